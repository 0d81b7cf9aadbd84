import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../core/controller_registry';
import { ViewLogic } from '../core/view_logic';
import { Navigation, type Page, type RouteArguments, type RouteFactory } from './navigation';
import { pageNames } from '../testing/screens';

const transitionMs = 280;

class DocumentLogic extends ViewLogic {
  address = 'default';
  constructor(private readonly nav: Navigation) {
    super();
  }
  override onInit() {
    this.address = this.nav.arguments?.a_result ?? this.address;
  }
}

function setup() {
  const registry = new ControllerRegistry((run) => setTimeout(run, 16));
  const nav = new Navigation({ transitionMs, registry });
  const leave = vi.fn();
  nav.connect(() => {}, leave);
  const plain =
    (refusesBack = false): RouteFactory =>
    () => ({ render: () => null, refusesBack });
  let lastDocument: DocumentLogic | null = null;
  const routes: Record<string, RouteFactory> = {
    '/index': plain(),
    '/a': plain(),
    '/b': plain(),
    '/locked': plain(true),
    '/h5': (): Page => {
      lastDocument = registry.put(new DocumentLogic(nav));
      return { render: () => null };
    },
  };
  nav.install(routes, '/index');
  const names = () => pageNames(nav);
  return { nav, registry, leave, names, lastDocument: () => lastDocument! };
}

/** Lets transitions end and the registry's frame pass. */
const settle = () => vi.advanceTimersByTime(transitionMs + 50);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Navigation', () => {
  it('pushes a second page of the route already on top', async () => {
    const { nav, names } = setup();
    void nav.pushNamed('/a');
    void nav.pushNamed('/a');
    expect(names()).toEqual(['/index', '/a', '/a']);
  });

  it('replaces the top page with popAndToNamed, so back returns below the old page', () => {
    const { nav, names } = setup();
    void nav.pushNamed('/a');
    settle();
    void nav.popAndToNamed('/b', { a_title: 'x' });
    const entries = nav.entries.value;
    expect(entries.map((e) => `${e.name}:${e.phase}`)).toEqual([
      '/index:shown',
      '/a:leaving',
      '/b:entering',
    ]);
    settle();
    expect(names()).toEqual(['/index', '/b']);
    nav.goBack();
    expect(names()).toEqual(['/index']);
  });

  it('leaves the stack alone when goBack finds a single page', () => {
    const { nav, names } = setup();
    nav.goBack();
    settle();
    expect(names()).toEqual(['/index']);
  });

  it('settles the push promise when the page is popped', async () => {
    const { nav } = setup();
    const popped = vi.fn();
    void nav.pushNamed('/a').then(popped);
    settle();
    nav.goBack();
    await vi.advanceTimersByTimeAsync(transitionMs);
    expect(popped).toHaveBeenCalledOnce();
  });

  it.each<[string, RouteArguments | undefined]>([
    ['no map', undefined],
    ['an empty map', {}],
  ])('reads %s as no arguments', (_, args) => {
    const { nav, lastDocument } = setup();
    void nav.pushNamed('/h5', args);
    expect(nav.arguments).toBeNull();
    expect(lastDocument().address).toBe('default');
  });

  it('gives a page opened again after its removal a fresh controller with the new arguments', () => {
    const { nav, lastDocument } = setup();
    void nav.pushNamed('/h5', { a_result: 'first.html' });
    const first = lastDocument();
    settle();
    nav.goBack();
    settle();
    settle();
    void nav.pushNamed('/h5', { a_result: 'second.html' });
    expect(lastDocument()).not.toBe(first);
    expect(lastDocument().address).toBe('second.html');
  });

  it('gives a page reopened while the old one still leaves a fresh controller, and closes the old one later', () => {
    const { nav, lastDocument } = setup();
    void nav.pushNamed('/h5', { a_result: 'first.html' });
    const first = lastDocument();
    const closed = vi.spyOn(first, 'onClose');
    nav.goBack();
    void nav.pushNamed('/h5', { a_result: 'second.html' });
    expect(lastDocument()).not.toBe(first);
    expect(lastDocument().address).toBe('second.html');
    expect(closed).not.toHaveBeenCalled();
    settle();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('reports one change of depth for a hand-over, never a stack one page short', () => {
    const { nav } = setup();
    const depths: number[] = [];
    nav.connect(
      (depth) => depths.push(depth),
      () => {},
    );
    void nav.pushNamed('/a');
    void nav.popAndToNamed('/b');
    nav.goBack();
    expect(depths).toEqual([2, 2, 1]);
  });
});

describe('a page drawn ahead', () => {
  function aheadSetup() {
    const base = setup();
    const built = vi.fn();
    const previewed = vi.fn();
    const factory: RouteFactory = Object.assign(
      (): Page => {
        built(base.nav.arguments);
        return { render: () => 'page' };
      },
      {
        preview: (args: RouteArguments) => {
          previewed(args);
          return `preview of ${args?.a_result}`;
        },
      },
    );
    base.nav.install(
      {
        '/index': () => ({ render: () => null }),
        '/a': () => ({ render: () => null }),
        '/ahead': factory,
      },
      '/index',
    );
    void base.nav.pushNamed('/a');
    settle();
    return { ...base, built, previewed };
  }

  /** Lets the idle moment, a frame and another idle moment pass. */
  const idleTwice = () => vi.advanceTimersByTime(300);

  it('is drawn in idle moments, hidden for its first frame, without a page object', () => {
    const { nav, built, previewed } = aheadSetup();
    nav.prepare('/ahead', { a_result: '57' });
    expect(nav.prepared.value).toBeNull();
    vi.advanceTimersByTime(100);
    expect(nav.prepared.value).toMatchObject({ name: '/ahead', hidden: true });
    expect(nav.prepared.value!.page.render()).toBe('preview of 57');
    idleTwice();
    expect(nav.prepared.value).toMatchObject({ name: '/ahead', hidden: false });
    expect(previewed).toHaveBeenCalledExactlyOnceWith({ a_result: '57' });
    expect(built).not.toHaveBeenCalled();
  });

  it('is taken over by the push of its route and arguments, which still builds the page', () => {
    const { nav, built, names } = aheadSetup();
    nav.prepare('/ahead', { a_result: '57' });
    idleTwice();
    const { id } = nav.prepared.value!;
    void nav.popAndToNamed('/ahead', { a_result: '57' });
    expect(nav.prepared.value).toBeNull();
    expect(nav.current).toMatchObject({
      id,
      name: '/ahead',
      page: { render: expect.any(Function) },
    });
    expect(built).toHaveBeenCalledExactlyOnceWith({ a_result: '57' });
    settle();
    expect(names()).toEqual(['/index', '/ahead']);
  });

  it.each<[string, (nav: Navigation) => void]>([
    ['a push with other arguments', (nav) => void nav.pushNamed('/ahead', { a_result: '58' })],
    ['a push of another route', (nav) => void nav.popAndToNamed('/a')],
    ['a pop', (nav) => nav.goBack()],
    [
      'a dialog',
      (nav) =>
        nav.showDialog({
          render: () => null,
          barrierDismissible: true,
          refusesBack: false,
          label: 'x',
        }),
    ],
  ])('is dropped by %s', (_, change) => {
    const { nav } = aheadSetup();
    nav.prepare('/ahead', { a_result: '57' });
    idleTwice();
    const { id } = nav.prepared.value!;
    change(nav);
    expect(nav.prepared.value).toBeNull();
    expect(nav.entries.value.map((e) => e.id)).not.toContain(id);
  });

  it('is not drawn when the stack changes first, or for a route that has no preview', () => {
    const { nav, previewed } = aheadSetup();
    nav.prepare('/ahead', { a_result: '57' });
    nav.goBack();
    nav.prepare('/a');
    idleTwice();
    expect(nav.prepared.value).toBeNull();
    expect(previewed).not.toHaveBeenCalled();
  });
});

describe('a page whose code is still loading', () => {
  function lazySetup() {
    const base = setup();
    let arrive!: () => void;
    let fail!: () => void;
    let loaded = false;
    const built = vi.fn();
    const factory: RouteFactory = Object.assign(
      (): Page => {
        built(base.nav.arguments);
        return { render: () => 'page' };
      },
      {
        preload: () =>
          loaded
            ? null
            : new Promise<void>((resolve, reject) => {
                arrive = () => {
                  loaded = true;
                  resolve();
                };
                fail = () => reject(new Error('offline'));
              }),
        frame: () => 'frame',
      },
    );
    base.nav.install({ '/index': () => ({ render: () => null }), '/lazy': factory }, '/index');
    return { ...base, built, arrive: () => arrive(), fail: () => fail() };
  }

  it('is on the stack at once with its frame, and gets its page when the code arrives', async () => {
    const { nav, names, built, arrive } = lazySetup();
    void nav.pushNamed('/lazy', { a_title: 'x' });
    expect(names()).toEqual(['/index', '/lazy']);
    expect(nav.current?.page).toBeNull();
    expect(nav.current?.frame).toBe('frame');
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(built).toHaveBeenCalledExactlyOnceWith({ a_title: 'x' });
    expect(nav.current?.page?.render()).toBe('page');
  });

  it('is never built when it was popped before its code arrived', async () => {
    const { nav, names, built, arrive } = lazySetup();
    void nav.pushNamed('/lazy');
    nav.handleBack();
    arrive();
    await vi.advanceTimersByTimeAsync(transitionMs + 50);
    expect(built).not.toHaveBeenCalled();
    expect(names()).toEqual(['/index']);
  });

  it('leaves again when its code cannot be loaded', async () => {
    const { nav, names, fail } = lazySetup();
    void nav.pushNamed('/lazy');
    fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['/index']);
  });
});

describe('the back key', () => {
  it('pops an ordinary page and leaves the app from the first page', () => {
    const { nav, names, leave } = setup();
    void nav.pushNamed('/a');
    nav.handleBack();
    expect(names()).toEqual(['/index']);
    expect(leave).not.toHaveBeenCalled();
    nav.handleBack();
    expect(leave).toHaveBeenCalledOnce();
  });

  it('is refused by a page that refuses it', () => {
    const { nav, names } = setup();
    void nav.pushNamed('/locked');
    nav.handleBack();
    expect(names()).toEqual(['/index', '/locked']);
  });

  it.each([
    [true, ['/index', 'dialog']],
    [false, ['/index']],
  ])('with a dialog that refuses back %s leaves %j', (refusesBack, expected) => {
    const { nav, names } = setup();
    nav.showDialog({ label: 'd', barrierDismissible: false, refusesBack, render: () => null });
    nav.handleBack();
    expect(names()).toEqual(expected);
  });

  it('closes a dialog before the page under it, and the dialog reports its result', async () => {
    const { nav, names } = setup();
    void nav.pushNamed('/a');
    const dialog = nav.showDialog<string>({
      label: 'd',
      barrierDismissible: true,
      refusesBack: false,
      render: () => null,
    });
    dialog.close('ok');
    expect(names()).toEqual(['/index', '/a']);
    await vi.advanceTimersByTimeAsync(transitionMs);
    await expect(dialog.closed).resolves.toBe('ok');
  });

  it('counts a dialog as the current route while it is open', () => {
    const { nav } = setup();
    nav.showDialog({
      label: 'd',
      barrierDismissible: true,
      refusesBack: false,
      render: () => null,
    });
    expect(nav.current?.dialog?.label).toBe('d');
    expect(nav.arguments).toBeNull();
  });
});
