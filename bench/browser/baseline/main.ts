// The browser baseline: the least a React 19 page does to show a heading and answer a tap.
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Page() {
  const [on, setOn] = useState(false);
  return createElement(
    'main',
    null,
    createElement('h1', null, '基准页面'),
    createElement('button', { type: 'button', onClick: () => setOn(!on) }, '切换'),
    createElement('p', { 'data-testid': 'state' }, on ? '开' : '关'),
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('No #root');
createRoot(root).render(createElement(Page));
