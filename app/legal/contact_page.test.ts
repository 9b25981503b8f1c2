// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EXAMPLE_CONTACT, contactDetails } from '../src/utils/constants';
import { renderContactPage } from './contact_page';

const template = readFileSync(new URL('./contact_us.html', import.meta.url), 'utf8');

describe('the contact page', () => {
  it('shows the build settings contact details, e-mail as a mailto link', () => {
    const page = renderContactPage(template, { email: 'help@tovi.test', phone: '400 123 4567' });
    expect(page).toContain('<a href="mailto:help@tovi.test">help@tovi.test</a>');
    expect(page).toContain('400 123 4567（工作日 9:00–18:00）');
    expect(page).not.toMatch(/\{\{|\}\}/);
  });

  it('names where the food figures come from, as the data’s licence asks', () => {
    expect(renderContactPage(template, contactDetails({}))).toContain(
      '食物营养成分数据来源：台湾卫生福利部食品药物管理署食品营养成分资料库（2015版），依政府资料开放授权条款第1版使用',
    );
  });

  it('without settings shows the reserved example details and nothing invented', () => {
    const page = renderContactPage(template, contactDetails({}));
    expect(page).toContain('support@example.com');
    expect(page).toContain('010-0000-0000');
    expect(page).not.toMatch(/tovi\.health|400-820-6688/);
  });

  it('writes a value as text, never as markup', () => {
    expect(renderContactPage('<p>{{phone}}</p>', { email: '', phone: '"<b>&' })).toBe(
      '<p>&quot;&lt;b&gt;&amp;</p>',
    );
    expect(() => renderContactPage('{{fax}}', EXAMPLE_CONTACT)).toThrow(/unknown placeholder/);
  });
});

describe('contactDetails', () => {
  it.each([
    ['nothing set', {}, EXAMPLE_CONTACT],
    ['empty values', { VITE_CONTACT_EMAIL: '', VITE_CONTACT_PHONE: '' }, EXAMPLE_CONTACT],
    [
      'both set',
      { VITE_CONTACT_EMAIL: 'kefu@example.org', VITE_CONTACT_PHONE: '+86 10 1234 5678' },
      { email: 'kefu@example.org', phone: '+86 10 1234 5678' },
    ],
  ])('%s', (_, env, expected) => {
    expect(contactDetails(env)).toEqual(expected);
  });

  it.each([
    ['an e-mail without a domain', { VITE_CONTACT_EMAIL: 'kefu' }],
    ['a phone number with letters', { VITE_CONTACT_PHONE: '400-CALL-NOW' }],
    ['a phone number with markup', { VITE_CONTACT_PHONE: '400<br>1234' }],
  ])('refuses %s', (_, env) => {
    expect(() => contactDetails(env)).toThrow();
  });
});
