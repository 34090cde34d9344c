// The web app manifest and icons: what the browser needs to offer installing Tovane as an app.

import { expect, expectSignInScreen, test } from './fixtures';

test('the app is installable: manifest, icons and no installability errors', async ({ page, request }) => {
  await page.goto('/');
  await expectSignInScreen(page);
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBe('/manifest.webmanifest');
  const manifest = (await (await request.get(manifestHref ?? '')).json()) as {
    name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Tovane', start_url: '/', display: 'standalone' });
  for (const icon of [...manifest.icons.map((i) => i.src), '/assets/icon/icon_mini.png']) {
    const response = await request.get(icon);
    expect(response.ok(), icon).toBe(true);
    expect(response.headers()['content-type']).toContain('image/png');
  }
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Test browser contexts are incognito, which alone blocks installing; nothing about the app may.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});
