// A full page under the title bar: the diary's light backdrop, the bar, then the page's own column.
import type { ReactNode } from 'react';
import { image } from '../ui/images';
import { palette } from '../ui/palette';
import { ZBar } from './ztitle_bar';

export function TitledPage(props: { testId: string; title: string; children: ReactNode }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: palette.greyF5,
        backgroundImage: `url(${image('home_bg.png')})`,
        backgroundSize: 'cover',
        backgroundPosition: 'top center',
      }}
    >
      <ZBar title={props.title} />
      {props.children}
    </div>
  );
}
