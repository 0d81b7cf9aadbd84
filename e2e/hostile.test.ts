/*
 * Playwright tests that put the app through damaged stored texts, awkward input, refused writes,
 * an intrusive document and a slow logo, checking both the screen and what storage holds
 * afterwards. Most tests begin with watch, which installs the listeners, the seeding script and
 * the controlled clock. After it, start hands over one case through sessionStorage and reloads,
 * toHome pushes the clock past the splash, and helpers such as checkList walk the screens. The
 * order matters: without watch's script, a case left by start would never be applied. The problems
 * array from watch keeps filling for the whole test, so one test can run many cases on the same
 * page and check it after each. The last two tests set up their pages themselves.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/*
 * Hostile stored values, hostile input, storage that refuses every write, and documents that try
 * to reach out of their frame. Stored values are seeded as raw localStorage text, exactly what a
 * damaged or hand-edited store could hold, not only what the app itself would write.
 */

type Key = 'agreement' | 'device_already_open' | 'pmb';
/** Raw text under "wifi:<key>"; null leaves the key absent. */
type Seed = Partial<Record<Key, string | null>>;

/** A record as the notebook shows it: name and password cells. */
type Row = [string, string];

/**
 * This is 1048576, used as a character count in repeat(). JSON.stringify('1'.repeat(mb)) is
 * therefore two characters longer, for its quotes.
 */
const mb = 1 << 20;
/**
 * The exact match is needed because Playwright otherwise matches names by substring: '添加' would
 * also find '添加自定义密码', and a click on two matches fails.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const rows = (page: Page) => page.getByRole('list', { name: '密码列表' }).getByRole('listitem');
const consent = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });

/** Collects what must never happen: page errors, console errors, alerts. */
async function watch(page: Page) {
  // Both arrays are returned by reference while the listeners go on pushing to them. A test can
  // therefore compare problems again after any later step and see what that step added.
  const problems: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error}`));
  page.on('console', (message) => {
    lines.push(message.text());
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered alert
  // would block the page. Dismissing it lets the run reach the assertion that reports it.
  page.on('dialog', (dialog) => {
    problems.push(`browser dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // A case is handed over in sessionStorage and applied before the app's scripts run: every
  // "wifi:" key is cleared, then the case's raw texts are written.
  await page.addInitScript(() => {
    // Init scripts run in child frames too. A sandboxed document without an origin of its own
    // throws on touching sessionStorage, which would land in problems as a page error.
    if (window !== window.top) return;
    const text = sessionStorage.getItem('hostile-case');
    if (text === null) return;
    // Taking the case away makes it work for one load. A plain page.reload() later finds no case,
    // returns above and keeps what the app has stored since, which the tests of a fresh start
    // depend on.
    sessionStorage.removeItem('hostile-case');
    const seed = JSON.parse(text) as Record<string, string | null>;
    // Object.keys gives a fixed list of names, so removing entries inside the loop skips none of
    // them. Other localStorage names and the app's IndexedDB key are left in place.
    for (const name of Object.keys(localStorage)) {
      if (name.startsWith('wifi:')) localStorage.removeItem(name);
    }
    for (const [key, value] of Object.entries(seed)) {
      // The comparison is with null and not for truthiness, because an empty text is a case of its
      // own: '' is written as an empty value, while null leaves the key missing.
      if (value !== null) localStorage.setItem(`wifi:${key}`, value);
    }
  });
  // The clock goes in before the first navigation so that timers the app sets at start-up are made
  // on it; runFor can then push them forward without real waiting.
  await page.clock.install();
  await page.goto('/?device=sim');
  return { problems, lines };
}

/** Reloads the page with `seed` as the stored values: the same page and context, a new start. */
async function reloadWith(page: Page, seed: Seed) {
  // sessionStorage survives a reload in the same tab, which page variables do not, so it can carry
  // the case to the next load. The old stored values stay until the init script replaces them, and
  // a key that the seed does not mention ends up absent.
  await page.evaluate((s) => sessionStorage.setItem('hostile-case', JSON.stringify(s)), seed);
  await page.reload();
}

/** Starts the app afresh on `seed`, up to the splash page with its own logo drawn. */
async function start(page: Page, seed: Seed) {
  await reloadWith(page, seed);
  await expect(page.locator('.splash')).toBeVisible();
  // The splash page lifts the boot picture once its own logo can paint; the clock moves on only
  // after that (what happens when it does not is a test of its own, below).
  await expect(page.locator('#boot-splash')).toHaveCount(0);
}

/** Cases in parts of at most `size`: each part is a test of its own, and the parts run side by side. */
function parts<T>(cases: readonly T[], size: number): T[][] {
  // The last part takes what is left, as slice stops at the end: 31 cases in parts of 8 give
  // ceil(31 / 8) = 4 parts of 8, 8, 8 and 7. No cases give no parts, and so no tests.
  return Array.from({ length: Math.ceil(cases.length / size) }, (_, i) =>
    cases.slice(i * size, i * size + size),
  );
}

/**
 * Reads the text without parsing it, so that a rewrite with the same meaning, such as other
 * spacing or escapes, still counts as a change. An absent key comes back as null, the same value a
 * Seed uses for it, so results compare directly with the seed.
 */
async function raw(page: Page, key: Key): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`wifi:${k}`), key);
}

/** Lets the splash go when consent is stored, and the transitions end. */
async function toHome(page: Page) {
  await page.clock.runFor(1400);
  await expect(page.locator('.splash')).toHaveCount(0);
  // The count is retried until the page that took over from the splash stands alone, so lookups
  // that follow cannot meet the same button on two pages.
  await expect(page.locator('.page')).toHaveCount(1);
}

/**
 * Pushes the page's clock by ms, then waits until no element carries a transition class.
 * Navigation steps call it before looking up the next button, since a page on its way out could
 * still hold a match. Callers pass a larger ms where the default would not cover the step, such as
 * 600 after the countdown.
 */
async function settle(page: Page, ms = 400) {
  await page.clock.runFor(ms);
  await expect(
    page.locator('.page-entering, .page-replacing, .page-leaving, .page-replaced'),
  ).toHaveCount(0);
}

/** The rows of the notebook as shown: each row's name and password cell texts. */
function shownRows(page: Page): Promise<Row[]> {
  // evaluateAll reads once and does not wait for rows, so callers first wait for the expected
  // count. Reading the whole list in one evaluation also keeps thousands of rows to a single round
  // trip.
  return rows(page).evaluateAll((items) =>
    items.map((item) => {
      // The first button is the name and the second the password. textContent returns markup that
      // was shown as text unchanged, whereas markup that had been parsed as elements would be
      // missing its tags here.
      const cells = item.querySelectorAll('button');
      return [cells[0]!.textContent ?? '', cells[1]!.textContent ?? ''] as [string, string];
    }),
  );
}

/** Elements in the notebook's list other than the ones its rows are made of. */
function strangeElements(page: Page): Promise<string[]> {
  // An element such as b, script or svg in the result means that stored text was parsed as HTML.
  // Rows have img elements of their own, so an injected img passes this filter and shows up in the
  // comparison of shownRows instead.
  return page
    .getByRole('list', { name: '密码列表' })
    .evaluate((list) =>
      [...list.querySelectorAll('*')]
        .map((element) => element.tagName.toLowerCase())
        .filter((tag) => !['div', 'button', 'img', 'span'].includes(tag)),
    );
}

/**
 * Opens the notebook, waits for `expected` rows, and checks them; an expected empty list gets a
 * moment for a late load to show itself.
 */
async function listAndCheck(page: Page, expected: readonly Row[]) {
  await button(page, '密码管理').click();
  await settle(page);
  // The count comes before the contents because shownRows does not retry. The longer timeout
  // leaves room for lists of thousands of rows, which are read and drawn in real time.
  await expect(rows(page)).toHaveCount(expected.length, { timeout: 10_000 });
  if (expected.length === 0) {
    // An expected count of 0 is met at once, even before the list has loaded. This waits in real
    // time, since IndexedDB and decryption do not follow the fake clock, and the count is then
    // taken again.
    await page.waitForTimeout(100);
    await expect(rows(page)).toHaveCount(0);
  }
  expect(await shownRows(page)).toEqual(expected);
  expect(await strangeElements(page)).toEqual([]);
  // Going back leaves the home screen on top, where the caller finds its next button.
  await button(page, '返回').click();
  await settle(page);
}

/** Runs the security check to its page and back. */
async function securityCheck(page: Page) {
  await button(page, 'WIFI安全').click();
  // The countdown starts with the page, whose code may still be on its way.
  await expect(page.locator('.boost-ani')).toBeVisible();
  await page.clock.runFor(5200);
  await settle(page, 600);
  await expect(page.getByRole('heading', { name: '安全检测' })).toBeVisible();
  // Leaves the page again, so that a caller can go on from the home screen as after listAndCheck.
  await button(page, '返回').click();
  await settle(page);
}

// --- Cases under "agreement" and "device_already_open" ------------------------------------------

const agreementCases: [string, string | null, boolean][] = [
  ['the string "1"', '"1"', true],
  ['"1" written with an escape', '"\\u0031"', true],
  ['absent', null, false],
  ['the number 1', '1', false],
  ['the boolean true', 'true', false],
  ['null', 'null', false],
  ['"1 " with a space', '"1 "', false],
  ['" 1" with a space', '" 1"', false],
  ['"01"', '"01"', false],
  ['a full-width "１"', '"１"', false],
  ['"1" in a list', '["1"]', false],
  ['an object', '{"agreement":"1"}', false],
  ['truncated JSON', '"1', false],
  ['a lone quote', '"', false],
  ['an empty text', '', false],
  ['not JSON', 'undefined', false],
  ['NaN', 'NaN', false],
  ['a NUL character', '"\\u0000"', false],
  ['"1" then a NUL', '"1\\u0000"', false],
  ['a megabyte string', JSON.stringify('1'.repeat(mb)), false],
  ['a megabyte of garbage', '{'.repeat(mb), false],
];

/**
 * Label and raw text. There is no column for the outcome because each case must end with the same
 * stored text, true, whether it began absent, false, damaged or already true.
 */
const firstLaunchCases: [string, string | null][] = [
  ['absent', null],
  ['true', 'true'],
  ['false', 'false'],
  ['the number 1', '1'],
  ['the string "true"', '"true"'],
  ['null', 'null'],
  ['a list', '[true]'],
  ['an object', '{}'],
  ['truncated JSON', 'tru'],
  ['upper case', 'TRUE'],
  ['an empty text', ''],
  ['a megabyte string', JSON.stringify('x'.repeat(mb))],
];

test.describe('hostile stored values', () => {
  test('"agreement": the app starts every time, asks for consent unless it holds "1", and leaves the value alone', async ({
    page,
  }) => {
    // The test makes 21 fresh starts in a row on one page, more than the default time limit may
    // allow.
    test.setTimeout(60_000);
    const { problems } = await watch(page);
    for (const [label, value, agreed] of agreementCases) {
      // A step per case puts the label in the report, and checking problems inside the step ties
      // an error to the case that caused it.
      await test.step(label, async () => {
        await start(page, { agreement: value });
        if (agreed) {
          await toHome(page);
          await expect(consent(page)).toHaveCount(0);
          await expect(page.getByRole('heading', { name: '附近WiFi' })).toBeVisible();
        } else {
          await expect(consent(page)).toBeVisible();
        }
        expect(await raw(page, 'agreement')).toBe(value);
        expect(problems).toEqual([]);
      });
    }
  });

  test('"device_already_open": the app starts every time and stores true over anything else', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { problems } = await watch(page);
    for (const [label, value] of firstLaunchCases) {
      await test.step(label, async () => {
        // Consent is seeded as well, so that the splash gives way and toHome can finish.
        await start(page, { device_already_open: value, agreement: '"1"' });
        await toHome(page);
        // Polled because the app may write the flag a little after the home screen appears.
        await expect.poll(() => raw(page, 'device_already_open')).toBe('true');
        expect(problems).toEqual([]);
      });
    }
  });

  // --- Cases under "pmb" -------------------------------------------------------------------------

  /** One stored string and the row it must show, or null when it holds no readable record. */
  interface Item {
    label: string;
    text: string;
    row: Row | null;
  }

  // Gives the inner of two JSON layers: the stored list is itself stringified, so each record is a
  // string inside it. Cases that stringify could not produce are spelled by hand: it would write
  // 1e2 as 100, 7.0 as 7 and 1e400 as null. Parsing turns 1e400 into Infinity, and
  // 9007199254740993 lies above the largest safe integer, 9007199254740991, so neither can serve
  // as an id.
  const plain = (record: object): string => JSON.stringify(record);

  /** Plain JSON strings, as lists stored without protection hold them. */
  const plainItems: Item[] = [
    {
      label: 'a plain record',
      text: plain({ id: 1, name: 'n1', password: 'p1' }),
      row: ['n1', 'p1'],
    },
    { label: 'a null id', text: plain({ id: null, name: 'a', password: 'b' }), row: ['a', 'b'] },
    { label: 'only a name', text: plain({ name: 'only' }), row: ['only', ''] },
    { label: 'an empty object', text: '{}', row: ['', ''] },
    {
      label: 'members besides the three',
      text: '{"id":3,"name":"x","password":"y","extra":[1,{}],"__proto__":{"name":"evil"}}',
      row: ['x', 'y'],
    },
    {
      label: 'markup in name and password',
      text: plain({
        id: 4,
        name: '<img src=x onerror=alert(1)>',
        password: '<script>alert(2)</script>',
      }),
      row: ['<img src=x onerror=alert(1)>', '<script>alert(2)</script>'],
    },
    {
      label: 'the largest safe id',
      text: plain({ id: 2 ** 53 - 1, name: 'big', password: 'p' }),
      row: ['big', 'p'],
    },
    {
      label: 'a negative id',
      text: plain({ id: -5, name: 'neg', password: 'p' }),
      row: ['neg', 'p'],
    },
    {
      label: 'an id written 1e2',
      text: '{"id":1e2,"name":"exp","password":"p"}',
      row: ['exp', 'p'],
    },
    {
      label: 'an id written 7.0',
      text: '{"id":7.0,"name":"seven","password":"p"}',
      row: ['seven', 'p'],
    },
    {
      label: 'a megabyte name',
      text: plain({ id: 8, name: 'm'.repeat(mb), password: 'p' }),
      row: ['m'.repeat(mb), 'p'],
    },
    { label: 'a fractional id', text: '{"id":1.5,"name":"a","password":"b"}', row: null },
    { label: 'an id as text', text: '{"id":"1","name":"a","password":"b"}', row: null },
    { label: 'an id true', text: '{"id":true,"name":"a","password":"b"}', row: null },
    { label: 'an id in a list', text: '{"id":[1],"name":"a","password":"b"}', row: null },
    { label: 'an id object', text: '{"id":{},"name":"a","password":"b"}', row: null },
    {
      label: 'an id beyond the float range',
      text: '{"id":1e400,"name":"a","password":"b"}',
      row: null,
    },
    {
      label: 'an unsafe integer id',
      text: '{"id":9007199254740993,"name":"a","password":"b"}',
      row: null,
    },
    { label: 'a numeric name', text: '{"id":1,"name":1,"password":"b"}', row: null },
    { label: 'a boolean password', text: '{"id":1,"name":"a","password":false}', row: null },
    { label: 'a name in a list', text: '{"id":1,"name":["a"],"password":"b"}', row: null },
    { label: 'a password object', text: '{"id":1,"name":"a","password":{}}', row: null },
    { label: 'a lone brace', text: '{', row: null },
    { label: 'truncated JSON', text: '{"id":1,"name":"a"', row: null },
    { label: 'JSON with trailing garbage', text: '{"id":1}x', row: null },
    { label: 'a JSON list', text: '[1,2]', row: null },
    { label: 'JSON null', text: 'null', row: null },
    { label: 'a JSON string', text: '"{}"', row: null },
    { label: 'an empty string', text: '', row: null },
    { label: 'a record after a space', text: ' {"id":1,"name":"a","password":"b"}', row: null },
    { label: 'a megabyte of garbage', text: 'z'.repeat(mb), row: null },
  ];

  /**
   * Protected strings made in the page with the app's own key (created by one insert through the
   * screen), and damaged copies of them.
   */
  async function protectedItems(page: Page): Promise<Item[]> {
    // Starts with no notebook, so the insert below is what leaves a key in IndexedDB. That key
    // outlives the later starts, because the seeding script clears just the "wifi:" entries of
    // localStorage; strings sealed here can therefore be opened in the cases that follow.
    await start(page, { agreement: '"1"' });
    await toHome(page);
    await button(page, '密码管理').click();
    await settle(page);
    await button(page, '添加').click();
    await button(page, '随机生成1个密码').click();
    // The row has to appear before the key is read, as proof that the insert got through.
    await expect(rows(page)).toHaveCount(1);
    await button(page, '返回').click();
    await settle(page);
    // The function runs inside the page and cannot use helpers of the test file, so it carries its
    // own. It returns plain strings, which can cross back to the test, while the CryptoKey stays
    // in the page.
    const made = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('wifi-keys');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const get = db.transaction('keys').objectStore('keys').get('notebook');
        get.onsuccess = () => resolve(get.result as CryptoKey);
        get.onerror = () => reject(get.error);
      });
      // An open connection would hold up a later upgrade or deletion of this database, so it is
      // closed as soon as the key is read.
      db.close();
      const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      const seal = async (plain: Uint8Array<ArrayBuffer>) => {
        // A new IV for each call, because AES-GCM must not use one twice under the same key.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = new Uint8Array(
          await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain),
        );
        // The layout is the 12 IV bytes followed by the output of encrypt, whose last 16 bytes are
        // the authentication tag. The flips and cuts below rely on these offsets.
        const joined = new Uint8Array(12 + sealed.length);
        joined.set(iv);
        joined.set(sealed, 12);
        return joined;
      };
      const text = (s: string) => new TextEncoder().encode(s);
      // The damaged copies are made from this one sealed record, so each differs from a readable
      // string by its damage alone.
      const good = await seal(
        text(JSON.stringify({ id: 7, name: '秘密网络', password: 'S3cr3t!' })),
      );
      const flipped = (at: number) => {
        // slice copies, so the damage does not build up in good from one call to the next.
        const copy = good.slice();
        // XOR with 1 inverts the lowest bit, so the byte is certain to change whatever its random
        // value was.
        copy[at]! ^= 0x01;
        return `v1:${base64(copy)}`;
      };
      // Offset 0 hits the IV, 14 the third ciphertext byte and the last index the tag; the
      // truncated copy loses three tag bytes. In these four, authentication itself fails. The
      // strings sealed from other contents decrypt properly, so they test what happens to the
      // contents after that.
      return {
        good: `v1:${base64(good)}`,
        ivFlipped: flipped(0),
        bodyFlipped: flipped(14),
        tagFlipped: flipped(good.length - 1),
        truncated: `v1:${base64(good.slice(0, good.length - 3))}`,
        otherTag: `v2:${base64(good)}`,
        upperTag: `V1:${base64(good)}`,
        notJson: `v1:${base64(await seal(text('not json')))}`,
        list: `v1:${base64(await seal(text('[1,2]')))}`,
        textId: `v1:${base64(await seal(text('{"id":"x","name":"a","password":"b"}')))}`,
        notUtf8: `v1:${base64(await seal(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])))}`,
        nullMembers: `v1:${base64(await seal(text('{"id":null,"name":null,"password":null}')))}`,
      };
    });
    // The order counts, because the tests below take these 16 cases as the first 8 and the rest.
    // 'v1:AAAA' is valid base64 but decodes to 3 bytes, fewer than the 12 of an IV.
    return [
      { label: 'a protected record', text: made.good, row: ['秘密网络', 'S3cr3t!'] },
      { label: 'a protected record of nulls', text: made.nullMembers, row: ['', ''] },
      { label: 'a flipped IV byte', text: made.ivFlipped, row: null },
      { label: 'a flipped ciphertext byte', text: made.bodyFlipped, row: null },
      { label: 'a flipped tag byte', text: made.tagFlipped, row: null },
      { label: 'truncated ciphertext', text: made.truncated, row: null },
      { label: 'an unknown version tag', text: made.otherTag, row: null },
      { label: 'an upper-case tag', text: made.upperTag, row: null },
      { label: 'a tag alone', text: 'v1:', row: null },
      { label: 'a tag and no base64', text: 'v1:@@@@', row: null },
      { label: 'a tag and short bytes', text: 'v1:AAAA', row: null },
      { label: 'a protected text that is not JSON', text: made.notJson, row: null },
      { label: 'a protected JSON list', text: made.list, row: null },
      { label: 'a protected record with a text id', text: made.textId, row: null },
      { label: 'a protected text that is not UTF-8', text: made.notUtf8, row: null },
      { label: 'a megabyte after the tag', text: `v1:${'A'.repeat(mb)}`, row: null },
    ];
  }

  /**
   * Starts on the list, lists it and runs the security check; the raw stored text stays the same
   * byte for byte throughout, and the notebook shows exactly the readable records.
   */
  async function checkList(page: Page, problems: string[], pmb: string | null, expected: Row[]) {
    await start(page, { agreement: '"1"', pmb });
    await toHome(page);
    // The same comparison is made after the start, after the notebook and after the security
    // check, so a failure tells which of them rewrote the text.
    expect(await raw(page, 'pmb')).toBe(pmb);
    await listAndCheck(page, expected);
    expect(await raw(page, 'pmb')).toBe(pmb);
    await securityCheck(page);
    expect(await raw(page, 'pmb')).toBe(pmb);
    expect(problems).toEqual([]);
  }

  /** Each item alone, then between two readable records, so that nothing hides its neighbours. */
  async function checkItems(page: Page, problems: string[], items: readonly Item[]) {
    // Each item is stored as the middle one of three. If reading stopped at an unreadable string,
    // the last row would be missing; if the whole list were given up, the first would be too.
    const before = {
      label: 'first',
      text: plain({ id: 1, name: 'first', password: 'a1' }),
      row: ['first', 'a1'] as Row,
    };
    const after = {
      label: 'last',
      text: plain({ id: 9, name: 'last', password: 'z9' }),
      row: ['last', 'z9'] as Row,
    };
    for (const item of items) {
      await test.step(item.label, async () => {
        // flatMap leaves out items whose row is null. A fractional id thus expects two rows, first
        // and last, and a plain record expects three, in stored order.
        const list = [before, item, after];
        await checkList(
          page,
          problems,
          JSON.stringify(list.map((i) => i.text)),
          list.flatMap((i) => (i.row ? [i.row] : [])),
        );
      });
    }
  }

  // The loop runs while the file is loaded and registers one test per part: 31 items make four.
  for (const [index, part] of parts(plainItems, 8).entries()) {
    test(`"pmb" plain strings of every shape, part ${index + 1}: unreadable ones hide nothing and nothing is rewritten`, async ({
      page,
    }) => {
      const { problems } = await watch(page);
      await checkItems(page, problems, part);
    });
  }

  // Infinity as the end makes slice run to the end of the list, so cases added later fall into the
  // second test.
  for (const [from, to] of [
    [0, 8],
    [8, Infinity],
  ] as const) {
    test(`"pmb" protected strings, whole and damaged, from case ${from + 1}: unreadable ones hide nothing and nothing is rewritten`, async ({
      page,
    }) => {
      const { problems } = await watch(page);
      // Each test seals its own strings: Playwright gives it a new browser context, whose
      // IndexedDB holds no key from another test. watch has to come first, as protectedItems calls
      // start.
      await checkItems(page, problems, (await protectedItems(page)).slice(from, to));
    });
  }

  // The cut cases below depend on its size. Each record is 34 characters, 46 once escaped and
  // quoted, so three with two commas and two brackets make 142. A quarter, 35 characters, ends
  // inside the first string and leaves no whole record; half, 71, ends inside the second and
  // leaves just the first.
  const readableList = JSON.stringify([
    plain({ id: 1, name: 'a', password: 'b' }),
    plain({ id: 2, name: 'c', password: 'd' }),
    plain({ id: 3, name: 'e', password: 'f' }),
  ]);

  /** Stored texts that are no list at all: the notebook is empty and the text is left alone. */
  const notLists: [string, string][] = [
    ['an empty text', ''],
    ['a space', ' '],
    ['null', 'null'],
    ['true', 'true'],
    ['a number', '0'],
    ['a string', '"[]"'],
    ['an object', '{}'],
    ['an object with numbered members', '{"0":"{}","length":1}'],
    ['a byte order mark first', `\uFEFF${readableList}`],
    ['a megabyte string', JSON.stringify('['.repeat(mb))],
  ];

  /**
   * Lists that hold more than strings, or are cut short: each element is judged on its own, so
   * the records among them show, and the text is still left alone.
   */
  const mixedLists: [string, string, Row[]][] = [
    ['a lone bracket', '[', []],
    ['a list of numbers', '[1,2]', []],
    ['a list holding null', '[null]', []],
    ['a list of lists', '[["{}"]]', []],
    ['a list of objects', '[{"id":1,"name":"a","password":"b"}]', []],
    ['a string and a number', '["{}",1]', [['', '']]],
    ['a readable list cut at a quarter', readableList.slice(0, readableList.length >> 2), []],
    ['a readable list cut in half', readableList.slice(0, readableList.length >> 1), [['a', 'b']]],
    [
      'a readable list without its last bracket',
      readableList.slice(0, -1),
      [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
      ],
    ],
    ['a megabyte of brackets', '['.repeat(mb), []],
  ];

  for (const [index, part] of parts(notLists, 10).entries()) {
    test(`"pmb" texts that are no list, part ${index + 1}: an empty notebook, and the text is left alone`, async ({
      page,
    }) => {
      const { problems } = await watch(page);
      // The steps share one page, and the expected rows are empty each time, so listAndCheck takes
      // its extra real-time wait here.
      for (const [label, text] of part) {
        await test.step(label, () => checkList(page, problems, text, []));
      }
    });
  }

  test('"pmb" lists that hold more than strings, or are cut short: the records among them show, and the text is left alone', async ({
    page,
  }) => {
    const { problems } = await watch(page);
    for (const [label, text, expected] of mixedLists) {
      await test.step(label, () => checkList(page, problems, text, expected));
    }
  });

  // Builds count elements with ids from 1, not 0, and asks readable about each id. An unreadable
  // one gets a fractional id, such as {"id":7.5}, and no row. With 2000 records and every seventh
  // unreadable, 285 drop out and 1715 rows are expected.
  const many = (count: number, readable: (i: number) => boolean) =>
    Array.from({ length: count }, (_, i) => {
      const id = i + 1;
      return readable(id)
        ? {
            text: plain({ id, name: `n${id}`, password: `p${id}` }),
            row: [`n${id}`, `p${id}`] as Row,
          }
        : { text: `{"id":${id}.5}`, row: null };
    });

  // The expected rows follow the stored order and are neither sorted nor merged: two records with
  // the same id both show, and id 5 stays ahead of id 2.
  const lists: [string, { text: string; row: Row | null }[]][] = [
    ['an empty list', []],
    ['three thousand records', many(3000, () => true)],
    ['two thousand records, every seventh unreadable', many(2000, (id) => id % 7 !== 0)],
    ['only unreadable strings', many(50, () => false)],
    ['an unreadable last string', many(5, (id) => id !== 5)],
    [
      'the same id twice',
      [
        { text: plain({ id: 1, name: 'twin', password: 'one' }), row: ['twin', 'one'] },
        { text: plain({ id: 1, name: 'twin', password: 'two' }), row: ['twin', 'two'] },
      ],
    ],
    [
      'ids out of order',
      [
        { text: plain({ id: 5, name: 'five', password: '5' }), row: ['five', '5'] },
        { text: plain({ id: 2, name: 'two', password: '2' }), row: ['two', '2'] },
      ],
    ],
  ];

  test('"pmb" lists large, empty, unreadable or out of order: shown as stored, never rewritten', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { problems } = await watch(page);
    for (const [label, items] of lists) {
      await test.step(label, () =>
        checkList(
          page,
          problems,
          JSON.stringify(items.map((i) => i.text)),
          items.flatMap((i) => (i.row ? [i.row] : [])),
        ),
      );
    }
  });

  /**
   * A generated stored list: elements of every kind in any order, each with the row it shows
   * (null for none). The same seed gives the same list.
   */
  function generatedList(seed: number): { text: string; rows: Row[] } {
    // The generator's whole state, local to the call, so lists do not depend on which seeds ran
    // before them.
    let state = seed;
    // Steps a linear congruential generator and returns a whole number from 0 to n - 1. With seed
    // 1 the state becomes 1103527590, and next(14) gives 4, so that list has four elements. Adding
    // or moving a call changes what follows for the same seed.
    const next = (n: number) => (state = (state * 1103515245 + 12345) % 2 ** 31) % n;
    // Each function gives the raw JSON of one element together with its row. The first two kinds
    // are readable. The others are strings holding no readable record, or elements that are not
    // strings, such as the bare object, which shows no row although its members look right.
    const kinds: ((i: number) => [string, Row | null])[] = [
      (i) => [
        JSON.stringify(plain({ id: i, name: `n${i}`, password: `p${i}` })),
        [`n${i}`, `p${i}`],
      ],
      (i) => [JSON.stringify(plain({ name: `m${i}` })), [`m${i}`, '']],
      (i) => [JSON.stringify(`{"id":${i}.5}`), null],
      (i) => [JSON.stringify(`v1:${'A'.repeat(i + 40)}`), null],
      () => [JSON.stringify('not a record'), null],
      (i) => [String(i), null],
      () => ['null', null],
      (i) => [`{"id":${i},"name":"x","password":"y"}`, null],
      () => ['[["nested"]]', null],
    ];
    // The length is drawn first, from 0 to 13, then a kind per element. Positions are passed from
    // 1, so the names in a list differ from one another.
    const elements = Array.from({ length: next(14) }, (_, i) => kinds[next(kinds.length)]!(i + 1));
    return {
      text: `[${elements.map(([json]) => json).join(',')}]`,
      rows: elements.flatMap(([, row]) => (row ? [row] : [])),
    };
  }

  test('"pmb" generated lists: the records shown are the readable ones, and an add stores the list plus one', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { problems } = await watch(page);
    for (let seed = 1; seed <= 12; seed++) {
      const { text, rows: expected } = generatedList(seed);
      // The list itself names the step, so a failing report shows the input without running the
      // generator again.
      await test.step(text, async () => {
        await start(page, { agreement: '"1"', pmb: text });
        await toHome(page);
        await button(page, '密码管理').click();
        await settle(page);
        await expect(rows(page)).toHaveCount(expected.length);
        expect(await shownRows(page)).toEqual(expected);
        await button(page, '添加').click();
        await button(page, '添加自定义密码').click();
        await expect(rows(page)).toHaveCount(expected.length + 1);
        expect(await shownRows(page)).toEqual([...expected, ['wifi名称', '']]);
        const after = (await raw(page, 'pmb'))!;
        // An add must leave the existing text alone up to its closing bracket, unreadable elements
        // included. For '[1]' the result has to begin with '[1' and go on with ',"v1:…"]'.
        expect(after.slice(0, text.length - 1)).toBe(text.slice(0, -1));
        // The comma is optional because an empty list has nothing to separate: '[]' becomes
        // '["v1:…"]'. The pattern also shows that the new record was stored sealed and not as
        // plain JSON.
        expect(after.slice(text.length - 1)).toMatch(/^(,)?"v1:[A-Za-z0-9+/=]+"\]$/);
        // Counts stored elements and not rows, so a dropped unreadable element would be noticed.
        expect(JSON.parse(after)).toHaveLength(JSON.parse(text).length + 1);
      });
    }
    expect(problems).toEqual([]);
  });

  test('all three keys hostile at once: the app starts, asks for consent and keeps the notebook', async ({
    page,
  }) => {
    const { problems } = await watch(page);
    const combined: Seed[] = [
      { agreement: '1', device_already_open: '"yes"', pmb: '{' },
      { agreement: '[', device_already_open: 'null', pmb: JSON.stringify(['{"id":"x"}']) },
      { agreement: JSON.stringify('1'.repeat(mb)), device_already_open: '0', pmb: '"x"' },
      { agreement: '', device_already_open: '', pmb: '' },
      { agreement: '{}', device_already_open: '[]', pmb: readableList },
    ];
    for (const seed of combined) {
      await start(page, seed);
      await expect(consent(page)).toBeVisible();
      // Waiting for this write first means that the app has got as far as storing a value of its
      // own before the other two keys are compared with the seed.
      await expect.poll(() => raw(page, 'device_already_open')).toBe('true');
      expect(await raw(page, 'agreement')).toBe(seed.agreement);
      expect(await raw(page, 'pmb')).toBe(seed.pmb);
      expect(problems).toEqual([]);
    }
  });
});

// --- Hostile input -------------------------------------------------------------------------------

/** Reads the stored records back in the page, decrypting with the app's key. */
function storedRecords(page: Page): Promise<{ name: string | null; password: string | null }[]> {
  // Reads around the app's own code, so it shows what is really stored and not what the screen
  // holds in memory. It expects sealed strings throughout: a plain record would fail in atob or
  // decrypt, and one failure rejects the whole read. An absent list counts as empty.
  return page.evaluate(async () => {
    const list = JSON.parse(localStorage.getItem('wifi:pmb') ?? '[]') as string[];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('wifi-keys');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const get = db.transaction('keys').objectStore('keys').get('notebook');
      get.onsuccess = () => resolve(get.result as CryptoKey);
      get.onerror = () => reject(get.error);
    });
    db.close();
    // Promise.all keeps the order of the list whichever decryption ends first, so the result can
    // be compared with the rows by position.
    return Promise.all(
      list.map(async (text) => {
        // slice(3) drops the "v1:" tag; the first 12 decoded bytes are the IV and the rest is
        // ciphertext with its tag.
        const bytes = Uint8Array.from(atob(text.slice(3)), (c) => c.charCodeAt(0));
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
          key,
          bytes.subarray(12),
        );
        return JSON.parse(new TextDecoder().decode(plain));
      }),
    );
  });
}

/**
 * The first three would set window.__pwned to 1, 2 or 3 if the page ran them, which tells which
 * one got through. 'Zx9' repeated 3333 times plus 'Q' is exactly 10000 characters, with an ending
 * that shows a cut. The spaces would reveal trimming.
 */
const hostileTexts: [string, string][] = [
  ['markup', '<b>bold</b><img src=x onerror="window.__pwned=1">'],
  ['a script element', '<script>window.__pwned=2</script>'],
  ['an attribute breakout', '"><svg onload="window.__pwned=3">\''],
  ['character references', '&lt;&amp;&#x41;&nbsp;'],
  ['ten thousand characters', 'Zx9'.repeat(3333) + 'Q'],
  ['emoji', '👨‍👩‍👧‍👦🔥🏳️‍🌈'],
  ['right-to-left text', 'مرحبا\u202Eevil\u202C שלום'],
  ['control characters', 'a\u0000b\u0007c\td\u001be\u007ff\u200bg'],
  ['spaces only', '   '],
];

/**
 * Cell 0 is the name and 1 the password; row counts from 0. The field must hold the text exactly
 * before it is confirmed, so that a later mismatch points at storing or showing and not at typing.
 * The last settle lets the dialog go before the next cell is clicked.
 */
async function editCell(page: Page, row: number, cell: 0 | 1, text: string) {
  await rows(page).nth(row).getByRole('button').nth(cell).click();
  const field = page.getByRole('dialog').getByRole('textbox', { name: '请输入' });
  await field.fill(text);
  await expect(field).toHaveValue(text);
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await settle(page);
}

test('hostile names and passwords are stored and shown exactly, as text', async ({ page }) => {
  test.setTimeout(60_000);
  const { problems } = await watch(page);
  await start(page, { agreement: '"1"' });
  await toHome(page);
  await button(page, '密码管理').click();
  await settle(page);
  await button(page, '添加').click();
  // Makes one record per text, so that index i in hostileTexts is also row i. Waiting for the
  // count after each press keeps a slow insert from overlapping the next one.
  for (const [index] of hostileTexts.entries()) {
    await button(page, '添加自定义密码').click();
    await expect(rows(page)).toHaveCount(index + 1);
  }
  await button(page, '取消').click();
  for (const [index, [, text]] of hostileTexts.entries()) {
    await editCell(page, index, 0, text);
    // The added '!' makes the two cells differ, so swapped or doubled cells cannot pass for
    // correct ones.
    await editCell(page, index, 1, `${text}!`);
  }
  const expected = hostileTexts.map(([, text]) => [text, `${text}!`] as Row);

  // Used after the edits, after reopening the notebook and after a reload. An undefined __pwned
  // means that none of the scripts in the texts has run in the current load.
  const check = async () => {
    expect(await shownRows(page)).toEqual(expected);
    expect(await strangeElements(page)).toEqual([]);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  };
  await check();
  await expect
    .poll(async () => (await storedRecords(page)).map((r) => [r.name, r.password]))
    .toEqual(expected);

  // A fresh load of the page, and a fresh start of the app, read the same texts back.
  await button(page, '返回').click();
  await settle(page);
  await button(page, '密码管理').click();
  await settle(page);
  await expect(rows(page)).toHaveCount(expected.length);
  await check();
  // A plain reload and not start, which would clear the stored records before they could be read
  // back.
  await page.reload();
  await toHome(page);
  await button(page, '密码管理').click();
  await settle(page);
  await expect(rows(page)).toHaveCount(expected.length);
  await check();
  expect(problems).toEqual([]);
});

// --- Storage full --------------------------------------------------------------------------------

test('with every write refused the run goes on with its settings for the run, and the notebook says it cannot save', async ({
  page,
}) => {
  const { problems, lines } = await watch(page);
  // Added after watch has loaded the page, so the call to start below can still write its case to
  // sessionStorage; the refusal takes hold with the reload. It covers sessionStorage too, since
  // both storages share this prototype. The empty seed needs no write, so it does not matter which
  // init script runs first.
  await page.addInitScript(() => {
    Storage.prototype.setItem = function refuse() {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await start(page, {});
  await expect(consent(page)).toBeVisible();
  await button(page, '同意').click();
  await settle(page, 1200);
  // The connect screen read the consent from memory and loaded.
  await expect(page.getByText('Home-WiFi', { exact: true }).first()).toBeVisible();

  // A record that cannot be stored is not shown as if it were: the notebook says so at once.
  await button(page, '密码管理').click();
  await settle(page);
  await button(page, '添加').click();
  await button(page, '随机生成1个密码').click();
  await expect(page.getByText('存储空间不足，未能保存')).toBeVisible();
  await button(page, '添加自定义密码').click();
  await expect(page.getByText('存储空间不足，未能保存')).toBeVisible();
  // Gives a record that was wrongly kept in memory time to show up, as a count of 0 would
  // otherwise be met at once.
  await page.clock.runFor(300);
  await expect(rows(page)).toHaveCount(0);
  await button(page, '取消').click();

  // Closed and opened again within the run, the notebook and the security check agree with
  // what is stored: nothing.
  await button(page, '返回').click();
  await settle(page);
  await button(page, '密码管理').click();
  await settle(page);
  await page.clock.runFor(300);
  await expect(rows(page)).toHaveCount(0);
  await button(page, '返回').click();
  await settle(page);
  // Spelled out instead of calling securityCheck, because that helper leaves the page at once and
  // this test has to look at the result.
  await button(page, 'WIFI安全').click();
  await expect(page.locator('.boost-ani')).toBeVisible();
  await page.clock.runFor(5200);
  await settle(page, 600);
  await expect(button(page, '立即修复')).toBeVisible();

  // Nothing reached persistent storage, the failed writes were reported without their values,
  // and no console line holds a generated password's symbols run.
  expect(await raw(page, 'agreement')).toBeNull();
  expect(await raw(page, 'pmb')).toBeNull();
  // The reports are looked for in lines, as they must not be console errors: problems is still
  // expected to be empty. At least three are needed, and none may contain the tag that a sealed
  // record begins with.
  const warnings = lines.filter((line) => line.startsWith('settings: '));
  expect(warnings.length).toBeGreaterThan(2);
  for (const warning of warnings) expect(warning).not.toContain('v1:');
  expect(problems).toEqual([]);

  // The next start has nothing stored: it asks for consent again.
  await page.reload();
  await expect(consent(page)).toBeVisible();
  expect(problems).toEqual([]);
});

// --- Documents -----------------------------------------------------------------------------------

test("a document that tries everything reaches neither the app's storage, cookies, keys nor page", async ({
  page,
  context,
}) => {
  // Collects the address of any further page opened in the context, whether or not the frame's
  // script was handed its window.
  const opened: string[] = [];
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
  // This test does without watch and writes consent by hand, then reloads so that the app starts
  // with it. The cookie gives the frame something it could read and the last checks something to
  // compare.
  await page.clock.install();
  await page.goto('/?device=sim');
  await page.evaluate(() => {
    document.cookie = 'session=app-only; path=/';
    localStorage.setItem('wifi:agreement', JSON.stringify('1'));
  });
  await page.reload();
  await toHome(page);
  // Taken after the start, because the app stores values of its own then, which would otherwise
  // look like changes made by the document.
  const before = await page.evaluate(() => ({ ...localStorage }));
  await button(page, '更多').click();
  await button(page, '用户协议').click();
  const out = page.frameLocator('iframe').locator('#out');
  // The document fills this element in its last statement, so text in it means that the attempts
  // before it have been made.
  await expect(out).not.toBeEmpty();
  const results = JSON.parse((await out.textContent())!) as Record<string, string>;
  // Each entry is either the name of the error thrown or 'read: ' with up to 40 characters of what
  // came back. Navigating the top page may throw or be refused silently, so both results are
  // accepted here and the page's address below decides.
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
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.locator('iframe')).toHaveCount(1);
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(before);
  expect(await page.evaluate(() => document.cookie)).toBe('session=app-only');
  expect(opened).toEqual([]);
});

// --- A slow first screen -------------------------------------------------------------------------

test('a splash logo slower than the splash second leaves no boot picture over the app', async ({
  page,
}) => {
  // The clock is left real in this test, because the delay of the logo and the splash's second
  // have to run against each other in the same time.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.route('**/assets/images/splash_logo.png', async (route) => {
    // Holds the logo back for 2.5 seconds, well past the splash's second, and then lets the
    // request through unchanged.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await page.addInitScript(() => localStorage.setItem('wifi:agreement', '"1"'));
  // The page has loaded once the logo is in; by then the splash page has had its second.
  await page.goto('/?device=sim');
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(page.locator('.page')).toHaveCount(1);
  await page.waitForTimeout(300);
  // count() reads once, while toHaveCount(0) would go on waiting for the picture to disappear. It
  // must already be gone by now.
  const left = await page.locator('#boot-splash').count();
  expect(left).toBe(0);
  // Playwright clicks only when the button itself would receive the event, so an overlay still
  // covering the app would make this step fail.
  await button(page, '更多').click();
  await expect(button(page, '反馈邮件')).toBeVisible();
  expect(errors).toEqual([]);
});
