/*
 * Checks the in-app web page that shows the user agreement and the privacy policy in an iframe:
 * how it opens from the consent dialog and from the more page, how it closes, and where its parts
 * sit. openConsent and openMore bring the app to either starting point on a fake clock, and the
 * tests then move time past the transitions with runFor. documentFrame supplies the loaded frame
 * for reading its address and heading or for running code inside it. The later tests swap in a
 * document whose script reports what it could reach, to show that the frame is cut off from the
 * app's data.
 */
import type { Frame, Page } from '@playwright/test';
import { button, consentDialog, expect, openApp, passSplash, readStored, test } from './fixtures';

/**
 * With || an empty variable falls back to the default just as an unset one does. The value has to
 * agree with the address in the app under test, or the mailto check fails.
 */
const feedbackAddress = process.env.VITE_FEEDBACK_ADDRESS || 'feedback@tovaren.app';
const backButton = (page: Page) => page.getByRole('button', { name: '返回' });

/** The in-app web page's frame, once its document has loaded. */
async function documentFrame(page: Page): Promise<Frame> {
  // Demands exactly one frame, so a web page left over from an earlier opening fails here. The
  // element handle leads to a real Frame, which has the url and evaluate that a frame locator
  // lacks.
  const element = page.locator('iframe.h5-frame');
  await expect(element).toHaveCount(1);
  const frame = (await (await element.elementHandle())!.contentFrame())!;
  await frame.waitForLoadState();
  return frame;
}

/**
 * Compares the path alone, so the server's address and any query play no part; the heading shows
 * that the document itself was rendered and not just requested.
 */
async function expectDocument(page: Page, file: string, heading: string) {
  const frame = await documentFrame(page);
  expect(new URL(frame.url()).pathname).toBe(`/docs/${file}`);
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText(heading);
}

/**
 * Nothing is stored, so the start stops at the consent dialog.
 */
async function openConsent(page: Page) {
  await page.clock.install();
  await openApp(page);
  await expect(consentDialog(page)).toBeVisible();
}

async function openMore(page: Page) {
  await page.clock.install();
  await openApp(page, { stored: { agreement: '1' } });
  await expect(page.locator('.splash')).toBeVisible();
  // Covers the splash's one-second countdown and the slide that follows it.
  await page.clock.runFor(1500);
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await expect(page.getByRole('heading', { name: '更多' })).toBeVisible();
}

/**
 * The two entry points label the same file differently: the privacy document is "隐私声明" in the
 * dialog but "隐私政策" on the more page and in its own heading.
 */
const documents = [
  { link: '用户协议', row: '用户协议', file: 'user-agreement.html', heading: '用户协议' },
  { link: '隐私声明', row: '隐私政策', file: 'privacy-policy.html', heading: '隐私政策' },
] as const;

test.describe('documents from the consent dialog', () => {
  for (const doc of documents) {
    test(`"${doc.link}" opens ${doc.file}, and back shows the dialog unchanged`, async ({
      page,
    }) => {
      await openConsent(page);
      // Taken before the web page opens and compared after it closes, so any change to the
      // dialog's markup in between shows up.
      const before = await consentDialog(page).innerHTML();
      await consentDialog(page).getByRole('button', { name: doc.link }).click();
      await expectDocument(page, doc.file, doc.heading);
      // The dialog stays under the web page, out of reach until the page closes.
      await expect(page.locator('.dialog-barrier')).toHaveAttribute('inert', '');

      // Lets the opening transition finish before the page is closed; the same wait after the
      // click gives the closing one time to remove the frame.
      await page.clock.runFor(500);
      await backButton(page).click();
      await page.clock.runFor(500);
      await expect(page.locator('iframe')).toHaveCount(0);
      await expect(consentDialog(page)).toBeVisible();
      expect(await consentDialog(page).innerHTML()).toBe(before);

      // Answering the dialog shows that it can be used again after having been inert, not merely
      // that it is visible.
      await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
      await page.clock.runFor(1000);
      await expect(consentDialog(page)).toHaveCount(0);
      expect(await readStored(page, 'agreement')).toBe('1');
    });
  }

  test('the back key on a document that followed a link closes the whole page', async ({
    page,
  }) => {
    await openConsent(page);
    await consentDialog(page).getByRole('button', { name: '用户协议' }).click();
    const frame = await documentFrame(page);
    // first() is needed because a locator that matches several links would make the click fail.
    await frame.locator('a[href="privacy-policy.html"]').first().click();
    // The same Frame object stays valid while the iframe navigates, so its address can be polled
    // until the link has been followed.
    await expect.poll(() => new URL(frame.url()).pathname).toBe('/docs/privacy-policy.html');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
    // The frame now has a history entry of its own, yet one back key must close the web page
    // rather than return to the first document.
    await page.evaluate(() => window.wifiSim!.back());
    await page.clock.runFor(500);
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(consentDialog(page)).toBeVisible();
  });
});

test.describe('the more page', () => {
  test('opens the two documents, each in a freshly opened web page', async ({ page }) => {
    await openMore(page);
    // The second round also depends on the first having cleaned up, as documentFrame accepts just
    // one iframe.
    for (const doc of documents) {
      await page.getByRole('button', { name: doc.row }).click();
      await expectDocument(page, doc.file, doc.heading);
      await page.clock.runFor(500);
      await backButton(page).click();
      await page.clock.runFor(500);
      await expect(page.locator('iframe')).toHaveCount(0);
    }
  });

  test('takes a tap anywhere in a row, not only on its label', async ({ page }) => {
    await openMore(page);
    const row = page.getByRole('button', { name: '隐私政策' });
    const box = (await row.boundingBox())!;
    // The row spans the screen less 16 pixels on either side: 390 - 32 = 358.
    expect(box.width).toBe(390 - 2 * 16);
    // Just inside the row's right end, right of the arrow.
    await page.mouse.click(box.x + box.width - 4, box.y + 4);
    await expectDocument(page, 'privacy-policy.html', '隐私政策');
  });

  test('"反馈邮件" hands exactly mailto: and the feedback address to the launcher', async ({
    page,
  }) => {
    await openMore(page);
    await page.getByRole('button', { name: '反馈邮件' }).click();
    // The list is compared whole, so the tap must launch one address, with nothing such as a
    // subject added to it.
    expect(await page.evaluate(() => window.wifiSim!.launchedUrls)).toEqual([
      `mailto:${feedbackAddress}`,
    ]);
    // The page stays as it was.
    await expect(page.getByRole('heading', { name: '更多' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});

test.describe('the web page', () => {
  // Requests that a test reroutes must reach the test, not an offline worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('lays out the back button and the frame below it', async ({ page }) => {
    await openMore(page);
    await page.getByRole('button', { name: '用户协议' }).click();
    await page.clock.runFor(500);
    await documentFrame(page);
    const back = (await backButton(page).boundingBox())!;
    const arrow = (await backButton(page).locator('img').boundingBox())!;
    const frame = (await page.locator('iframe').boundingBox())!;
    // The button's area is much larger than the arrow drawn in it, which gives the finger more to
    // hit.
    expect(back).toEqual({ x: 0, y: 30, width: 44, height: 42 });
    expect([arrow.width, arrow.height]).toEqual([8, 15]);
    // The frame starts at 30 + 42 + 25 = 97, below the button and a gap, and takes the remaining
    // 844 - 97 = 747 pixels down to the bottom edge.
    expect(frame).toEqual({ x: 0, y: 30 + 42 + 25, width: 390, height: 844 - 97 });
  });

  test('keeps the document out of the app: it runs in an opaque origin without storage', async ({
    page,
  }) => {
    await openMore(page);
    // Makes sure that there is a value to protect before the frame tries to read it.
    expect(await readStored(page, 'agreement')).toBe('1');
    await page.getByRole('button', { name: '用户协议' }).click();
    const frame = await documentFrame(page);
    const reach = await frame.evaluate(() => {
      // Turns each try into a text, either "read" or the name of the error, so that one comparison
      // covers every result and a failure shows which access went through.
      const attempt = (read: () => unknown) => {
        try {
          read();
          return 'read';
        } catch (error) {
          return (error as Error).name;
        }
      };
      return {
        origin: self.origin,
        localStorage: attempt(() => localStorage.getItem('wifi:agreement')),
        cookie: attempt(() => document.cookie),
        parent: attempt(() => window.parent.document.body.innerHTML),
      };
    });
    // An opaque origin is written as the text "null", not the value null. It matches no other
    // origin, not even that of the server the document came from.
    expect(reach).toEqual({
      origin: 'null',
      localStorage: 'SecurityError',
      cookie: 'SecurityError',
      parent: 'SecurityError',
    });
  });

  test("runs the document's own scripts, which cannot reach the app's storage", async ({
    page,
  }) => {
    // A document that reports what its script could reach.
    await page.route('**/docs/user-agreement.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><h1>用户协议</h1><p id="out">no script</p><script>
          const out = [];
          try { out.push('storage:' + localStorage.getItem('wifi:agreement')); }
          catch (e) { out.push('storage:' + e.name); }
          try { out.push('app:' + parent.document.title); }
          catch (e) { out.push('app:' + e.name); }
          document.getElementById('out').textContent = out.join(' ');
        </script>`,
      }),
    );
    await openMore(page);
    await page.getByRole('button', { name: '用户协议' }).click();
    const frame = await documentFrame(page);
    // The paragraph starts as "no script", so this text also proves that the script ran: a blocked
    // script would leave the old words and could not pass for a refused access.
    await expect(frame.locator('#out')).toHaveText('storage:SecurityError app:SecurityError');
  });
});

test("a document that tries everything reaches neither the app's storage, cookies, keys nor page", async ({
  page,
  context,
}) => {
  const opened: string[] = [];
  // The listener is added when the app's own page already exists, so the list collects only
  // windows opened later.
  context.on('page', (other) => opened.push(other.url()));
  await page.route('**/docs/user-agreement.html', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><h1>用户协议</h1><pre id="out"></pre><script>
        const results = {};
        const attempt = (name, run) => {
          try { results[name] = 'read: ' + String(run()).slice(0, 40); }
          catch (e) { results[name] = e.name; }
        };
        attempt('localStorage', () => localStorage.getItem('wifi:agreement'));
        attempt('sessionStorage', () => sessionStorage.length);
        attempt('cookie', () => document.cookie);
        attempt('parent page', () => parent.document.body.innerHTML);
        attempt('parent storage', () => parent.localStorage.getItem('wifi:agreement'));
        attempt('simulated phone', () => parent.wifiSim.calls.length);
        attempt('top address', () => top.location.href);
        attempt('popup', () => window.open('/?device=sim'));
        attempt('keys', () => { indexedDB.open('wifi-keys'); return 'opened'; });
        try { top.location.href = '/docs/index.html'; results['navigate top'] = 'tried'; }
        catch (e) { results['navigate top'] = e.name; }
        document.getElementById('out').textContent = JSON.stringify(results);
      </script>`,
    }),
  );
  await page.clock.install();
  await page.goto('/?device=sim');
  // Cookies and localStorage belong to an origin, so the app's address must be open before they
  // can be filled. The value is stored as JSON, quotes included, and the reload then starts the
  // app with consent given.
  await page.evaluate(() => {
    document.cookie = 'session=app-only; path=/';
    localStorage.setItem('wifi:agreement', JSON.stringify('1'));
  });
  await page.reload();
  await passSplash(page);
  // Spreading copies the entries at this moment; keeping localStorage itself would compare the
  // storage with itself later.
  const before = await page.evaluate(() => ({ ...localStorage }));
  await button(page, '更多').click();
  await button(page, '用户协议').click();
  const out = page.frameLocator('iframe').locator('#out');
  // The output element is empty until the script's last statement, so this waits for the full set
  // of results.
  await expect(out).not.toBeEmpty();
  const results = JSON.parse((await out.textContent())!) as Record<string, string>;
  // A successful read would appear as "read: " with up to 40 characters of what was found. For the
  // top navigation either outcome is accepted, because the assignment need not throw when it is
  // blocked; the address check further down decides.
  expect(results).toEqual({
    localStorage: 'SecurityError',
    sessionStorage: 'SecurityError',
    cookie: 'SecurityError',
    'parent page': 'SecurityError',
    'parent storage': 'SecurityError',
    'simulated phone': 'SecurityError',
    'top address': 'SecurityError',
    // A sandbox without allow-popups hands back no window.
    popup: 'read: null',
    keys: 'SecurityError',
    'navigate top': expect.stringMatching(/^(tried|SecurityError)$/),
  });
  // The app is where it was, with what it had, and no other window opened.
  await page.clock.runFor(500);
  // Checked after the wait, so that a navigation begun by the document would have had time to
  // show.
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.locator('iframe')).toHaveCount(1);
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(before);
  // Equality with the whole cookie text shows both that the app's cookie survived and that the
  // document added none visible here.
  expect(await page.evaluate(() => document.cookie)).toBe('session=app-only');
  expect(opened).toEqual([]);
});
