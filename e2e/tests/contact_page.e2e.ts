import { test, expect, openApp } from '../support/index.js';

// The contact page carries the build's contact settings; a build without them (as here) shows
// reserved example details that reach nobody.

test('the contact page shows the example address and number of a build without settings', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: '个人中心' }).tap();
  await page.getByText('联系我们').tap();
  await expect(page.getByRole('heading', { name: '客服' })).toBeVisible();
  const contact = page.frameLocator('iframe');
  await expect(contact.getByRole('link', { name: 'support@example.com' })).toHaveAttribute(
    'href',
    'mailto:support@example.com',
  );
  await expect(contact.getByText('010-0000-0000（工作日 9:00–18:00）')).toBeVisible();
});
