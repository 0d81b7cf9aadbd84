import { expect, test } from './fixtures';

/*
 * Another site must not show the app inside a frame of its own, where it could lay its buttons
 * over the notebook. The server says so in its headers, and the app itself refuses where a host
 * sends none.
 */

/** A page of another origin (another port of the same host) that frames `src`. */
const framingSite = 'http://localhost:4999/';

test('the server forbids framing the app at every address that serves it, lets the app frame its documents, and sends the type and referrer headers', async ({
  request,
}) => {
  for (const [path, frames] of [
    ['/', "frame-ancestors 'none'"],
    ['/index.html', "frame-ancestors 'none'"],
    // Addresses with no file behind them, which the server answers with the app.
    ['/foo', "frame-ancestors 'none'"],
    ['/docs', "frame-ancestors 'none'"],
    ['/docs/no-such-page.html', "frame-ancestors 'none'"],
    ['/a/b/', "frame-ancestors 'none'"],
    ['/docs/', "frame-ancestors 'self'"],
    ['/docs/privacy-policy.html', "frame-ancestors 'self'"],
    ['/docs/user-agreement.html', "frame-ancestors 'self'"],
  ] as const) {
    const answer = await request.get(path);
    const policies = (await answer.headersArray()).filter(
      ({ name }) => name.toLowerCase() === 'content-security-policy',
    );
    // One policy: of two, a browser would keep the stricter.
    expect(
      policies.map(({ value }) => value),
      path,
    ).toEqual([frames]);
    const headers = answer.headers();
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    expect(headers['referrer-policy'], path).toBe('no-referrer');
  }
});

test('a frame of another origin gets no app: the browser refuses it', async ({ page, baseURL }) => {
  await page.route(framingSite, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<iframe src="${baseURL}/?device=sim" onload="window.framed = true"></iframe>`,
    }),
  );
  await page.goto(framingSite);
  // The frame has finished loading what it was given: the browser's own error page.
  await page.waitForFunction(() => (window as unknown as { framed?: boolean }).framed);
  const inside = page.frames().filter((frame) => frame !== page.mainFrame());
  expect(inside).toHaveLength(1);
  const app = await inside[0]!
    .evaluate(() => document.querySelector('#app') !== null)
    .catch(() => false);
  expect(app).toBe(false);
});

test('on a host that sends no headers, the app inside another origin’s frame offers to open at the top', async ({
  page,
  baseURL,
}) => {
  // The app's own files, served without the headers that forbid the frame.
  await page.route(`${baseURL}/**`, async (route) => {
    const response = await route.fetch().catch(() => null);
    // A request still on its way when the test ends has nobody left to answer.
    if (!response) return;
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers }).catch(() => {});
  });
  await page.route(framingSite, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<iframe src="${baseURL}/?device=sim" style="width:390px;height:600px"></iframe>`,
    }),
  );
  await page.goto(framingSite);
  const app = page.frameLocator('iframe');
  await expect(app.getByText('请在浏览器中直接打开')).toBeVisible();
  const open = app.getByRole('link', { name: '打开' });
  await expect(open).toHaveAttribute('target', '_top');
  // No screen of the app was drawn in the frame.
  await expect(app.locator('.page')).toHaveCount(0);
  await open.click();
  await expect(page).toHaveURL(`${baseURL}/?device=sim`);
  await expect(page.locator('#boot-splash, .splash').first()).toBeAttached();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
