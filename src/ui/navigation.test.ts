import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../core/controller_registry';
import { ViewLogic } from '../core/view_logic';
import {
  Navigation,
  transitionMs,
  type Page,
  type RouteArguments,
  type RouteFactory,
} from './navigation';
import { pageNames } from '../testing/screens';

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

/**
 * Lets transitions end and the registry's frame pass. No layer is drawn here, so no animation
 * reports its end: each phase ends by the guard for a page that never animates.
 */
const settle = () => vi.advanceTimersByTime(transitionMs + 100);

/** Every layer's animation ends now, as the drawn stack reports it. */
const animationsEnd = (nav: Navigation) => {
  for (const entry of nav.entries.peek()) nav.transitionEnded(entry, entry.phase.name);
};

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
    expect(entries.map((e) => `${e.name}:${e.phase.name}`)).toEqual([
      '/index:shown',
      '/a:replaced',
      '/b:replacing',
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
    expect(popped).not.toHaveBeenCalled();
    animationsEnd(nav);
    await vi.advanceTimersByTimeAsync(0);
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

describe('a prepared page', () => {
  class FigureLogic extends ViewLogic {
    figure = 'none';
    closed = false;
    shown = 0;
    constructor(private readonly nav: Navigation) {
      super();
    }
    override onShown() {
      this.shown++;
    }
    override onInit() {
      this.figure = this.nav.arguments?.a_result ?? this.figure;
    }
    override onClose() {
      this.closed = true;
    }
  }

  function preparedSetup() {
    const base = setup();
    const made: FigureLogic[] = [];
    const built = vi.fn();
    base.nav.install(
      {
        '/index': () => ({ render: () => null }),
        '/a': () => ({ render: () => null }),
        '/progress': () => ({ render: () => null, refusesBack: true }),
        '/figure': (): Page => {
          built();
          const logic = base.registry.put(new FigureLogic(base.nav));
          if (!made.includes(logic)) made.push(logic);
          return { render: () => logic.figure };
        },
      },
      '/index',
    );
    void base.nav.pushNamed('/progress');
    settle();
    const depths: number[] = [];
    base.nav.connect(
      (depth) => depths.push(depth),
      () => {},
    );
    return { ...base, made, built, depths };
  }

  /** Lets the idle moment, a frame and another idle moment pass. */
  const idleTwice = () => vi.advanceTimersByTime(300);

  it('is a real entry beneath the top page: its controller reads its own arguments and links to it', () => {
    const { nav, registry, made, names, depths } = preparedSetup();
    nav.prepare('/figure', { a_result: '57' });
    expect(nav.prepared.value).toBeNull();
    vi.advanceTimersByTime(100);
    const { entry, hidden } = nav.prepared.value!;
    expect(hidden).toBe(true);
    expect(entry).toMatchObject({ name: '/figure', phase: { name: 'prepared' } });
    expect(made[0]!.figure).toBe('57');
    expect(registry.find(FigureLogic)).toBe(made[0]);
    // The top page stays current, and the stack's depth does not count the prepared page.
    expect(nav.current?.name).toBe('/progress');
    expect(nav.arguments).toBeNull();
    expect(names()).toEqual(['/index', '/progress']);
    expect(depths).toEqual([]);
    idleTwice();
    expect(nav.prepared.value).toEqual({ entry, hidden: false });
    // Its controller goes with its route, like any page's.
    registry.routePopped(entry);
    expect(registry.find(FigureLogic)).toBeUndefined();
  });

  it('is shown by popAndToNamed of its route and arguments, and nothing is built then', () => {
    const { nav, registry, made, built, names, depths } = preparedSetup();
    nav.prepare('/figure', { a_result: '57' });
    idleTwice();
    const { entry } = nav.prepared.value!;
    void nav.popAndToNamed('/figure', { a_result: '57' });
    expect(nav.prepared.value).toBeNull();
    expect(nav.current).toBe(entry);
    expect(entry.phase).toEqual({ name: 'replacing', held: true });
    expect(built).toHaveBeenCalledOnce();
    expect(depths).toEqual([2]);
    settle();
    settle();
    expect(names()).toEqual(['/index', '/figure']);
    expect(registry.find(FigureLogic)).toBe(made[0]);
    expect(made[0]!.closed).toBe(false);
    // Back from it returns below the page it replaced, and closes its controller.
    nav.goBack();
    settle();
    settle();
    expect(names()).toEqual(['/index']);
    expect(made[0]!.closed).toBe(true);
  });

  it.each<[string, (nav: Navigation) => void, string[]]>([
    [
      'a hand-over with other arguments',
      (nav) => void nav.popAndToNamed('/figure', { a_result: '58' }),
      ['/index', '/figure'],
    ],
    ['a hand-over to another route', (nav) => void nav.popAndToNamed('/a'), ['/index', '/a']],
    ['the top page leaving early', (nav) => nav.close(nav.current!), ['/index']],
    ['a push above it', (nav) => void nav.pushNamed('/a'), ['/index', '/progress', '/a']],
    [
      'a dialog',
      (nav) =>
        nav.showDialog({
          render: () => null,
          barrierDismissible: true,
          refusesBack: false,
          label: 'x',
        }),
      ['/index', '/progress', 'dialog'],
    ],
  ])('is disposed by %s, its controller closed as a popped page’s', (_, change, after) => {
    const { nav, registry, made, names } = preparedSetup();
    nav.prepare('/figure', { a_result: '57' });
    idleTwice();
    const { entry } = nav.prepared.value!;
    change(nav);
    expect(nav.prepared.value).toBeNull();
    expect(nav.entries.value).not.toContain(entry);
    expect(made[0]!.closed).toBe(false);
    settle();
    settle();
    expect(made[0]!.closed).toBe(true);
    expect(names()).toEqual(after);
    // A page of its route built now has a fresh controller that reads its own arguments.
    const fresh = registry.find(FigureLogic);
    if (fresh) expect(fresh).not.toBe(made[0]);
    if (fresh) expect(fresh.figure).toBe('58');
  });

  it('is replaced by a second preparation, which disposes the first', () => {
    const { nav, registry, made } = preparedSetup();
    nav.prepare('/figure', { a_result: '57' });
    idleTwice();
    const first = nav.prepared.value!.entry;
    nav.prepare('/figure', { a_result: '58' });
    idleTwice();
    const second = nav.prepared.value!.entry;
    expect(second).not.toBe(first);
    expect(made.map((logic) => logic.figure)).toEqual(['57', '58']);
    expect(registry.find(FigureLogic)).toBe(made[1]);
    settle();
    expect(made[0]!.closed).toBe(true);
    expect(made[1]!.closed).toBe(false);
    void nav.popAndToNamed('/figure', { a_result: '58' });
    expect(nav.current).toBe(second);
  });

  it('is kept for the page that asks whenever the stack is back at it, and shown only when pushed', () => {
    const { nav, made } = preparedSetup();
    const dialog = () =>
      nav.showDialog({
        render: () => null,
        barrierDismissible: true,
        refusesBack: false,
        label: 'x',
      });
    const stop = nav.keepPrepared(nav.current!, '/figure', { a_result: '57' });
    idleTwice();
    const first = nav.prepared.value!.entry;
    expect(made[0]).toMatchObject({ figure: '57', shown: 0 });
    void nav.pushNamed('/figure', { a_result: '57' });
    expect(nav.current?.id).toBe(first.id);
    expect(made[0]!.shown).toBe(1);

    // Back at its owner once the popped page is gone, and then again after a dialog.
    nav.goBack();
    expect(nav.prepared.value).toBeNull();
    settle();
    idleTwice();
    expect(nav.prepared.value?.entry.id).toBeGreaterThan(first.id);
    expect(made[0]!.closed).toBe(true);
    dialog().close();
    expect(nav.prepared.value).toBeNull();
    settle();
    idleTwice();
    expect(made).toHaveLength(3);
    expect(nav.prepared.value?.entry.name).toBe('/figure');

    // Nothing is prepared while another page is on top of the owner.
    void nav.pushNamed('/a');
    settle();
    idleTwice();
    expect(nav.prepared.value).toBeNull();
    nav.goBack();
    settle();
    idleTwice();
    expect(made).toHaveLength(4);

    // Stopping disposes the page it keeps; the stack coming back no longer prepares one.
    stop();
    expect(nav.prepared.value).toBeNull();
    settle();
    expect(made.every((logic) => logic.closed)).toBe(true);
    void nav.pushNamed('/a');
    settle();
    nav.goBack();
    settle();
    idleTwice();
    expect(nav.prepared.value).toBeNull();
    expect(made.map((logic) => logic.shown)).toEqual([1, 0, 0, 0]);
  });

  it('is not built when the stack changes first, nor over a dialog', () => {
    const { nav, built } = preparedSetup();
    nav.prepare('/figure', { a_result: '57' });
    void nav.pushNamed('/a');
    idleTwice();
    expect(nav.prepared.value).toBeNull();
    nav.showDialog({
      render: () => null,
      barrierDismissible: true,
      refusesBack: false,
      label: 'x',
    });
    nav.prepare('/figure', { a_result: '57' });
    idleTwice();
    expect(nav.prepared.value).toBeNull();
    expect(built).not.toHaveBeenCalled();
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

  it('is prepared once its code has arrived, reading the prepared arguments', async () => {
    const { nav, built, arrive } = lazySetup();
    void nav.pushNamed('/index');
    settle();
    nav.prepare('/lazy', { a_title: 'x' });
    vi.advanceTimersByTime(300);
    expect(built).not.toHaveBeenCalled();
    arrive();
    await vi.advanceTimersByTimeAsync(300);
    expect(built).toHaveBeenCalledExactlyOnceWith({ a_title: 'x' });
    expect(nav.prepared.value?.entry.page?.render()).toBe('page');
    expect(nav.arguments).toBeNull();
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
    animationsEnd(nav);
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

describe('Escape', () => {
  type Top =
    'first page' | 'page' | 'refusing page' | 'dialog' | 'refusing dialog' | 'leaving dialog';
  const open: Record<Top, (nav: Navigation) => void> = {
    'first page': () => {},
    page: (nav) => void nav.pushNamed('/a'),
    'refusing page': (nav) => void nav.pushNamed('/locked'),
    dialog: (nav) =>
      void nav.showDialog({
        label: 'd',
        barrierDismissible: true,
        refusesBack: false,
        render: () => null,
      }),
    'refusing dialog': (nav) =>
      void nav.showDialog({
        label: 'd',
        barrierDismissible: false,
        refusesBack: true,
        render: () => null,
      }),
    'leaving dialog': (nav) =>
      void nav.showDialog({
        label: 'd',
        barrierDismissible: false,
        refusesBack: true,
        leavesOnBack: true,
        render: () => null,
      }),
  };

  it.each<[Top, boolean]>([
    ['first page', false],
    ['page', true],
    ['refusing page', false],
    ['dialog', true],
    ['refusing dialog', false],
    // Where back leaves the site, Escape stays: it never leaves the app.
    ['leaving dialog', false],
  ])('on a %s goes back: %s, and never leaves the app', (top, goes) => {
    const { nav, names, leave } = setup();
    open[top](nav);
    const before = names();
    expect(nav.handleEscape()).toBe(goes);
    expect(names()).toEqual(goes ? before.slice(0, -1) : before);
    expect(leave).not.toHaveBeenCalled();
  });
});
