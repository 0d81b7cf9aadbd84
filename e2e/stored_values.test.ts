import type { Page } from '@playwright/test';
import {
  button,
  consentDialog,
  expect,
  notebookRows,
  openSeedable,
  openWithAppKey,
  passSplash,
  rawStored,
  restartWith,
  runTool,
  sealWithAppKey,
  settle,
  shownRows,
  strangeElements,
  test,
  type Seed,
} from './fixtures';

/*
 * Hostile stored values: every start on them goes on calmly, shows what is readable and leaves
 * the stored texts as they were.
 */

/** A record as the notebook shows it: name and password cells. */
type Row = [string, string];

const mb = 1 << 20;

/** Cases in parts of at most `size`: each part is a test of its own, and the parts run side by side. */
function parts<T>(cases: readonly T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(cases.length / size) }, (_, i) =>
    cases.slice(i * size, i * size + size),
  );
}

/**
 * Opens the notebook, waits for `expected` rows, and checks them; an expected empty list gets a
 * moment for a late load to show itself.
 */
async function listAndCheck(page: Page, expected: readonly Row[]) {
  await button(page, '密码管理').click();
  await settle(page);
  await expect(notebookRows(page)).toHaveCount(expected.length, { timeout: 10_000 });
  if (expected.length === 0) {
    await page.waitForTimeout(100);
    await expect(notebookRows(page)).toHaveCount(0);
  }
  expect(await shownRows(page)).toEqual(expected);
  expect(await strangeElements(page)).toEqual([]);
  await button(page, '返回').click();
  await settle(page);
}

/** Runs the security check to its page and back. */
async function securityCheck(page: Page) {
  await runTool(page, 'WIFI安全', '安全检测');
  await button(page, '返回').click();
  await settle(page);
}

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
  // Every test here starts the app afresh for each of its cases, a dozen starts or more.
  test.describe.configure({ timeout: 60_000 });

  test('"agreement": the app starts every time, asks for consent unless it holds "1", and leaves the value alone', async ({
    page,
  }) => {
    const { problems } = await openSeedable(page);
    for (const [label, value, agreed] of agreementCases) {
      await test.step(label, async () => {
        await restartWith(page, { agreement: value });
        if (agreed) {
          await passSplash(page);
          await expect(consentDialog(page)).toHaveCount(0);
          await expect(page.getByRole('heading', { name: '附近WiFi' })).toBeVisible();
        } else {
          await expect(consentDialog(page)).toBeVisible();
        }
        expect(await rawStored(page, 'agreement')).toBe(value);
        expect(problems).toEqual([]);
      });
    }
  });

  test('"device_already_open": the app starts every time and stores true over anything else', async ({
    page,
  }) => {
    const { problems } = await openSeedable(page);
    for (const [label, value] of firstLaunchCases) {
      await test.step(label, async () => {
        await restartWith(page, { device_already_open: value, agreement: '"1"' });
        await passSplash(page);
        await expect.poll(() => rawStored(page, 'device_already_open')).toBe('true');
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
    await restartWith(page, { agreement: '"1"' });
    await passSplash(page);
    await button(page, '密码管理').click();
    await settle(page);
    await button(page, '添加').click();
    await button(page, '随机生成1个密码').click();
    await expect(notebookRows(page)).toHaveCount(1);
    await button(page, '返回').click();
    await settle(page);
    const text = (value: unknown) => JSON.stringify(value);
    const [good, notJson, list, textId, notUtf8, nullMembers] = await sealWithAppKey(page, [
      text({ id: 7, name: '秘密网络', password: 'S3cr3t!' }),
      'not json',
      '[1,2]',
      '{"id":"x","name":"a","password":"b"}',
      new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
      '{"id":null,"name":null,"password":null}',
    ]);
    const bytes = Buffer.from(good!.slice(3), 'base64');
    const base64 = (sealed: Uint8Array) => Buffer.from(sealed).toString('base64');
    const flipped = (at: number) => {
      const copy = Uint8Array.from(bytes);
      copy[at]! ^= 0x01;
      return `v1:${base64(copy)}`;
    };
    const made = {
      good: good!,
      ivFlipped: flipped(0),
      bodyFlipped: flipped(14),
      tagFlipped: flipped(bytes.length - 1),
      truncated: `v1:${base64(bytes.subarray(0, bytes.length - 3))}`,
      otherTag: `v2:${base64(bytes)}`,
      upperTag: `V1:${base64(bytes)}`,
      notJson: notJson!,
      list: list!,
      textId: textId!,
      notUtf8: notUtf8!,
      nullMembers: nullMembers!,
    };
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
    await restartWith(page, { agreement: '"1"', pmb });
    await passSplash(page);
    expect(await rawStored(page, 'pmb')).toBe(pmb);
    await listAndCheck(page, expected);
    expect(await rawStored(page, 'pmb')).toBe(pmb);
    await securityCheck(page);
    expect(await rawStored(page, 'pmb')).toBe(pmb);
    expect(problems).toEqual([]);
  }

  /** Each item alone, then between two readable records, so that nothing hides its neighbours. */
  async function checkItems(page: Page, problems: string[], items: readonly Item[]) {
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

  for (const [index, part] of parts(plainItems, 8).entries()) {
    test(`"pmb" plain strings of every shape, part ${index + 1}: unreadable ones hide nothing and nothing is rewritten`, async ({
      page,
    }) => {
      const { problems } = await openSeedable(page);
      await checkItems(page, problems, part);
    });
  }

  for (const [from, to] of [
    [0, 8],
    [8, Infinity],
  ] as const) {
    test(`"pmb" protected strings, whole and damaged, from case ${from + 1}: unreadable ones hide nothing and nothing is rewritten`, async ({
      page,
    }) => {
      const { problems } = await openSeedable(page);
      await checkItems(page, problems, (await protectedItems(page)).slice(from, to));
    });
  }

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
      const { problems } = await openSeedable(page);
      for (const [label, text] of part) {
        await test.step(label, () => checkList(page, problems, text, []));
      }
    });
  }

  test('"pmb" lists that hold more than strings, or are cut short: the records among them show, and the text is left alone', async ({
    page,
  }) => {
    const { problems } = await openSeedable(page);
    for (const [label, text, expected] of mixedLists) {
      await test.step(label, () => checkList(page, problems, text, expected));
    }
  });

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
    const { problems } = await openSeedable(page);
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
    let state = seed;
    const next = (n: number) => (state = (state * 1103515245 + 12345) % 2 ** 31) % n;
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
    const { problems } = await openSeedable(page);
    for (let seed = 1; seed <= 12; seed++) {
      const { text, rows: expected } = generatedList(seed);
      await test.step(text, async () => {
        await restartWith(page, { agreement: '"1"', pmb: text });
        await passSplash(page);
        await button(page, '密码管理').click();
        await settle(page);
        await expect(notebookRows(page)).toHaveCount(expected.length);
        expect(await shownRows(page)).toEqual(expected);
        await button(page, '添加').click();
        await button(page, '添加自定义密码').click();
        await expect(notebookRows(page)).toHaveCount(expected.length + 1);
        expect(await shownRows(page)).toEqual([...expected, ['wifi名称', '']]);
        const after = (await rawStored(page, 'pmb'))!;
        const was = JSON.parse(text) as unknown[];
        const now = JSON.parse(after) as unknown[];
        expect(now).toHaveLength(was.length + 1);
        expect(now.at(-1)).toMatch(/^v1:[A-Za-z0-9+/=]+$/);
        // Every element stays where it was and nothing stays in the clear: a plain record is
        // protected with its text as it stood, anything else readable without the key that is
        // no record is sealed as its JSON text, and the rest is as it was.
        for (const [at, element] of was.entries()) {
          const kept = now[at];
          if (typeof kept !== 'string') {
            expect(kept === null || typeof kept === 'number').toBe(true);
            expect(kept).toEqual(element);
            continue;
          }
          expect(kept).toMatch(/^[uv][0-9]+:/);
          if (kept === element) continue;
          const opened = await openWithAppKey(page, [kept]);
          if (kept.startsWith('v1:')) {
            expect(typeof element === 'string' && element.startsWith('{')).toBe(true);
            expect(opened).toEqual([element]);
          } else {
            expect(opened).toEqual([JSON.stringify(element)]);
          }
        }
      });
    }
    expect(problems).toEqual([]);
  });

  /** Opens the notebook from the home screen, adds a record with an empty password, and leaves. */
  async function addOne(page: Page, rows: number) {
    await button(page, '密码管理').click();
    await settle(page);
    await button(page, '添加').click();
    await button(page, '添加自定义密码').click();
    await expect(notebookRows(page)).toHaveCount(rows);
  }

  const storedText = (page: Page, key: string) =>
    page.evaluate((k) => localStorage.getItem(`wifi:${k}`), key);

  test('"pmb" values that are no list of strings: kept aside by the first add, which begins a new list, and the notebook says some cannot be read', async ({
    page,
  }) => {
    const { problems } = await openSeedable(page);
    const forms: [string, string][] = [
      ['a byte order mark before the list', `\uFEFF${readableList}`],
      ['the list wrapped in an object', `{"pmb":${readableList}}`],
      ['the list as one string', JSON.stringify(readableList)],
      ['text that is not JSON', 'pmb: a b, c d, e f'],
    ];
    for (const [label, text] of forms) {
      await test.step(label, async () => {
        await restartWith(page, { agreement: '"1"', pmb: text });
        await passSplash(page);
        await button(page, '密码管理').click();
        await settle(page);
        await expect(page.getByText('部分密码无法读取', { exact: true })).toBeVisible();
        await expect(notebookRows(page)).toHaveCount(0);
        await button(page, '添加').click();
        await button(page, '添加自定义密码').click();
        await expect(notebookRows(page)).toHaveCount(1);
        // The old value is kept exactly, under a key of its own, and a new list holds the record.
        expect(JSON.parse((await storedText(page, 'pmb-aside'))!)).toBe(text);
        const list = JSON.parse((await rawStored(page, 'pmb'))!) as string[];
        expect(list).toHaveLength(1);
        expect(await openWithAppKey(page, list)).toEqual([
          '{"id":1,"name":"wifi名称","password":""}',
        ]);
        if (label === forms[0]![0]) {
          await page.screenshot({ path: test.info().outputPath('set-aside.png') });
        }
        // Opened again, and after another add, the notebook still says so; nothing more is set aside.
        await button(page, '返回').click();
        await settle(page);
        await addOne(page, 2);
        await expect(page.getByText('部分密码无法读取', { exact: true })).toBeVisible();
        expect(JSON.parse((await storedText(page, 'pmb-aside'))!)).toBe(text);
        expect(await storedText(page, 'pmb-aside-2')).toBeNull();
        await button(page, '返回').click();
        await settle(page);
      });
    }
    expect(problems).toEqual([]);
  });

  test('"pmb" plain strings that hold no record: sealed by the next write, never shown, nothing left in the clear', async ({
    page,
  }) => {
    const { problems } = await openSeedable(page);
    const clear = [
      JSON.stringify('{"id":"7","name":"lab","password":"clear-one"}'),
      JSON.stringify('{"id":9007199254740993,"name":"lab","password":"clear-two"}'),
      '{"id":3,"name":"lab","password":"clear-three"}',
    ];
    const text = `[${JSON.stringify(plain({ id: 1, name: 'home', password: 'pw-home' }))},${clear.join(',')}]`;
    await restartWith(page, { agreement: '"1"', pmb: text });
    await passSplash(page);
    await addOne(page, 2);
    expect(await shownRows(page)).toEqual([
      ['home', 'pw-home'],
      ['wifi名称', ''],
    ]);
    await expect(page.getByText('部分密码无法读取', { exact: true })).toBeVisible();
    const stored = (await rawStored(page, 'pmb'))!;
    expect(stored).not.toContain('clear-');
    expect(stored).not.toContain('pw-home');
    const list = JSON.parse(stored) as string[];
    expect(list).toHaveLength(5);
    for (const sealed of list.slice(1, 4)) expect(sealed).toMatch(/^u1:[A-Za-z0-9+/]+=*$/);
    // Each keeps its exact text, which only the key gives back.
    expect(await openWithAppKey(page, list.slice(1, 4))).toEqual(clear);
    // A new start shows the same two rows: the sealed strings never read as records.
    await restartWith(page, { agreement: '"1"', pmb: stored });
    await passSplash(page);
    await button(page, '密码管理').click();
    await settle(page);
    await expect(notebookRows(page)).toHaveCount(2);
    await expect(page.getByText('部分密码无法读取', { exact: true })).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('all three keys hostile at once: the app starts, asks for consent and keeps the notebook', async ({
    page,
  }) => {
    const { problems } = await openSeedable(page);
    const combined: Seed[] = [
      { agreement: '1', device_already_open: '"yes"', pmb: '{' },
      { agreement: '[', device_already_open: 'null', pmb: JSON.stringify(['{"id":"x"}']) },
      { agreement: JSON.stringify('1'.repeat(mb)), device_already_open: '0', pmb: '"x"' },
      { agreement: '', device_already_open: '', pmb: '' },
      { agreement: '{}', device_already_open: '[]', pmb: readableList },
    ];
    for (const seed of combined) {
      await restartWith(page, seed);
      await expect(consentDialog(page)).toBeVisible();
      await expect.poll(() => rawStored(page, 'device_already_open')).toBe('true');
      expect(await rawStored(page, 'agreement')).toBe(seed.agreement);
      expect(await rawStored(page, 'pmb')).toBe(seed.pmb);
      expect(problems).toEqual([]);
    }
  });
});
