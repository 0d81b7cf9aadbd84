import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../../core/controller_registry';
import { Navigation, transitionMs, type Page, type RouteFactory } from '../../ui/navigation';
import { createHistoryBackKey, type HistoryHost } from './history';
import { pageNames } from '../../testing/screens';

interface SessionEntry {
  /** Entries of one page document share an id until pushState makes a new one. */
  readonly topId: number;
  readonly state: unknown;
  /** The document shown in the app's frame at this entry. */
  readonly frameDoc: number;
}

/**
 * Joint session history as a browser keeps it: a previous site, then the app's own entries and
 * those its frame adds. Traversals run on a later task, as in a browser; popstate reaches the app
 * only when the page's own entry changes, a frame load only when just the frame's document does.
 */
class SessionHistory implements HistoryHost {
  entries: SessionEntry[] = [
    { topId: 0, state: 'previous site', frameDoc: 0 },
    { topId: 1, state: null, frameDoc: 0 },
  ];
  index = 1;
  left = false;
  private nextId = 2;
  private readonly popListeners: (() => void)[] = [];
  private readonly loadListeners: ((frame: object) => void)[] = [];
  /** The frame on screen, a new one for each document page. */
  private frame: object = {};

  constructor(private readonly frameOpen: () => boolean) {}

  get history(): HistoryHost['history'] {
    return this;
  }

  get length(): number {
    return this.entries.length;
  }

  get state(): unknown {
    return this.entries[this.index]!.state;
  }

  pushState(state: unknown): void {
    const current = this.entries[this.index]!;
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ topId: this.nextId++, state, frameDoc: current.frameDoc });
    this.index += 1;
  }

  /** The target is the entry `delta` steps away now; the step itself comes on a later task. */
  go(delta: number): void {
    const target = this.index + delta;
    const entry = target < 0 ? null : (this.entries[target] ?? this.entries[this.index]!);
    setTimeout(() => this.traverse(entry), 0);
  }

  onPopState(listener: () => void): void {
    this.popListeners.push(listener);
  }

  onFrameLoad(listener: (frame: object) => void): void {
    this.loadListeners.push(listener);
  }

  /** The browser's back button. */
  back(): void {
    this.history.go(-1);
  }

  /** The user follows a link inside the frame: a new entry for the frame's new document. */
  followLink(): void {
    const current = this.entries[this.index]!;
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ topId: current.topId, state: current.state, frameDoc: this.nextId++ });
    this.index += 1;
    setTimeout(() => this.frameLoaded(), 0);
  }

  /** A frame appears and loads its first document, which adds no entry. */
  frameOpened(): void {
    this.frame = {};
    setTimeout(() => this.frameLoaded(), 0);
  }

  /**
   * A frame appears and the user follows a link before its first document has finished
   * loading: that load never comes, only the link's.
   */
  frameOpenedAndLinkFollowed(): void {
    this.frame = {};
    const current = this.entries[this.index]!;
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ topId: current.topId, state: current.state, frameDoc: this.nextId++ });
    this.index += 1;
    setTimeout(() => this.frameLoaded(), 0);
  }

  private frameLoaded(): void {
    this.loadListeners.forEach((run) => run(this.frame));
  }

  private traverse(entry: SessionEntry | null): void {
    if (this.left) return;
    const target = entry ? this.entries.indexOf(entry) : 0;
    if (target < 0 || target === this.index) return;
    const from = this.entries[this.index]!;
    const to = this.entries[target]!;
    this.index = target;
    if (target === 0) {
      this.left = true;
    } else if (from.topId !== to.topId) {
      this.popListeners.forEach((run) => run());
    } else if (from.frameDoc !== to.frameDoc && this.frameOpen()) {
      this.frameLoaded();
    }
  }
}

type Step =
  | 'push'
  | 'pushLocked'
  | 'pushDocument'
  | 'pushDocumentQuickLink'
  | 'replace'
  | 'dialog'
  | 'gate'
  | 'arrow'
  | 'back'
  | 'link'
  | 'quickArrowPush';

function setup() {
  const registry = new ControllerRegistry((run) => setTimeout(run, 16));
  const nav = new Navigation({ transitionMs, registry });
  const plain =
    (refusesBack = false): RouteFactory =>
    (): Page => ({ render: () => null, refusesBack });
  nav.install(
    { '/index': plain(), '/a': plain(), '/locked': plain(true), '/h5': plain() },
    '/index',
  );
  const browser = new SessionHistory(() => nav.entries.value.some((e) => e.name === '/h5'));
  const backKey = createHistoryBackKey(browser);
  nav.connect(
    (depth) => backKey.depthChanged(depth),
    () => backKey.leaveApp(() => {}),
  );
  backKey.listen(() => nav.handleBack());

  // What the app should show, and whether the browser should have left it.
  const stack = ['/index'];
  let left = false;

  const run = (step: Step) => {
    const top = stack[stack.length - 1]!;
    switch (step) {
      case 'push':
        void nav.pushNamed('/a');
        stack.push('/a');
        break;
      case 'pushLocked':
        void nav.pushNamed('/locked');
        stack.push('/locked');
        break;
      case 'pushDocument':
        void nav.pushNamed('/h5');
        stack.push('/h5');
        browser.frameOpened();
        break;
      case 'pushDocumentQuickLink':
        void nav.pushNamed('/h5');
        stack.push('/h5');
        browser.frameOpenedAndLinkFollowed();
        break;
      case 'replace':
        void nav.popAndToNamed('/a');
        if (stack.length > 1) stack.pop();
        stack.push('/a');
        break;
      case 'dialog':
        nav.showDialog({
          label: 'd',
          barrierDismissible: true,
          refusesBack: false,
          render: () => null,
        });
        stack.push('dialog');
        break;
      case 'gate':
        // A dialog that asks for an answer before the app is used; back leaves the app there.
        nav.showDialog({
          label: 'g',
          barrierDismissible: false,
          refusesBack: true,
          leavesOnBack: true,
          render: () => null,
        });
        stack.push('gate');
        break;
      case 'arrow':
        nav.goBack();
        if (stack.length > 1) stack.pop();
        break;
      case 'quickArrowPush':
        nav.goBack();
        if (stack.length > 1) stack.pop();
        void nav.pushNamed('/a');
        stack.push('/a');
        break;
      case 'back':
        browser.back();
        if (top === '/locked') break;
        if (top === 'gate') left = true;
        else if (stack.length > 1) stack.pop();
        else left = true;
        break;
      case 'link':
        if (top !== '/h5') return;
        browser.followLink();
        break;
    }
    vi.advanceTimersByTime(transitionMs + 100);
    vi.advanceTimersByTime(transitionMs + 100);
    check(step);
  };

  const check = (step: Step) => {
    expect(browser.left, `left the app after ${step}`).toBe(left);
    if (left) return;
    const shown = stack.map((name) => (name === 'gate' ? 'dialog' : name));
    expect(pageNames(nav), `stack after ${step}`).toEqual(shown);
    const current = browser.entries[browser.index]!;
    if (stack.length === 1) {
      expect(browser.index, `history after ${step}`).toBe(1);
    } else {
      // Exactly one guard stands in front of the app's entry, possibly with frame entries on it.
      const ids = browser.entries.slice(2, browser.index + 1).map((e) => e.topId);
      expect(
        ids.every((id) => id === current.topId),
        `history after ${step}`,
      ).toBe(true);
      expect(browser.index, `history after ${step}`).toBeGreaterThanOrEqual(2);
    }
  };

  return { run, depth: () => stack.length, top: () => stack[stack.length - 1] };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the browser back button', () => {
  it.each<[string, Step[]]>([
    ['back from a pushed page', ['push', 'back', 'back']],
    ['back from a tool result that replaced its progress page', ['pushLocked', 'replace', 'back']],
    [
      'the result page’s own back arrow, then the browser back',
      ['push', 'replace', 'arrow', 'back'],
    ],
    ['a page refusing back keeps the app', ['pushLocked', 'back', 'back', 'replace', 'back']],
    ['back after a link in a document closes the document', ['pushDocument', 'link', 'back']],
    ['two links, then back', ['pushDocument', 'link', 'link', 'back', 'back']],
    [
      'a link followed before the document had loaded, then back',
      ['pushDocumentQuickLink', 'back', 'back'],
    ],
    ['the document’s own back arrow after a link', ['pushDocument', 'link', 'arrow', 'back']],
    [
      'a document above a dialog above a page',
      ['push', 'dialog', 'pushDocument', 'link', 'back', 'back', 'back'],
    ],
    ['a pop and a push in the same moment', ['push', 'quickArrowPush', 'back', 'back']],
    [
      'a document opened again after a back inside it, closed by its own arrow',
      ['push', 'pushDocument', 'link', 'back', 'pushDocument', 'link', 'arrow', 'back'],
    ],
    ['a dialog on the first page', ['dialog', 'back', 'dialog', 'arrow', 'back']],
    ['back on a dialog that leaves the app', ['gate', 'back']],
    ['back on such a dialog above a page', ['push', 'gate', 'back']],
    [
      'a document above such a dialog closes first, then back leaves',
      ['gate', 'pushDocument', 'link', 'back', 'back'],
    ],
    ['such a dialog closed by its own flow keeps the guard', ['push', 'gate', 'arrow', 'back']],
  ])('%s', (_, steps) => {
    const { run } = setup();
    for (const step of steps) run(step);
  });

  // Long random walks over the same steps, each checked against the model after every step.
  it.each(Array.from({ length: 40 }, (_, seed) => [seed + 1]))(
    'holds over a generated sequence (seed %i)',
    (seed) => {
      const { run, depth, top } = setup();
      const steps: Step[] = [
        'push',
        'pushLocked',
        'pushDocument',
        'pushDocumentQuickLink',
        'replace',
        'dialog',
        'arrow',
        'back',
        'link',
        'link',
        'quickArrowPush',
        'gate',
      ];
      let state = seed;
      const next = () => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
      };
      for (let i = 0; i < 40; i += 1) {
        let step = steps[Math.floor(next() * steps.length)]!;
        // A back on the first page or on a dialog that leaves the app ends the walk; keep it
        // going instead.
        if (step === 'back' && (depth() === 1 || top() === 'gate')) step = 'push';
        run(step);
      }
    },
  );
});
