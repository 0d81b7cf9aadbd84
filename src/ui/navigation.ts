import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { controllers, type ControllerRegistry } from '../core/controller_registry';
import { afterNextFrame, whenIdle } from '../core/frame';
import { expected } from '../utils/expected';
import { transitionMs } from './transition';
import { isEntering, isLeaving, move, type Phase, type PhaseName } from './page_phase';

export { hasComeIn, isLeaving, type Phase } from './page_phase';
export { transitionMs } from './transition';

export type RouteArguments = Readonly<Record<string, string>> | null;

/** A page of the navigation stack. Constructing it is "the page object is created". */
export interface Page {
  render(): ComponentChild;
  /** Pages that only their own flow may leave refuse the back key. */
  readonly refusesBack?: boolean;
  /** Back leaves the app from this page, as it does from the first page; read at each press. */
  readonly leavesOnBack?: boolean;
  /** How the page comes in; `none` shows it at once. */
  readonly transition?: 'slide' | 'none';
}

/** Builds a page. A route whose code loads on demand says so with `preload`. */
export type RouteFactory = (() => Page) & {
  /** Loads the page's code; null once it is loaded. */
  preload?: () => Promise<void> | null;
  /** The page's empty frame, shown at once while its code is still on the way. */
  frame?: () => ComponentChild;
};

/** The page prepared for a push to come, with whether it is still kept out of style and layout. */
export interface Prepared {
  readonly entry: PushedEntry;
  /** Out of style and layout until the idle moment after the frame that followed its build. */
  readonly hidden: boolean;
}

export interface DialogSpec {
  /** The dialog's content; `close` ends it with an optional result. */
  render(close: (result?: unknown) => void): ComponentChild;
  /** A tap outside closes the dialog with no result. */
  readonly barrierDismissible: boolean;
  /** The back key leaves the dialog open. */
  readonly refusesBack: boolean;
  /** Back leaves the app from this dialog, as it does from the first page. */
  readonly leavesOnBack?: boolean;
  readonly placement?: 'center' | 'bottom';
  /** The accessible name of the dialog. */
  readonly label: string;
}

export interface Entry {
  readonly id: number;
  readonly name: string;
  readonly arguments: RouteArguments;
  readonly dialog: DialogSpec | null;
  page: Page | null;
  /** Drawn in place of the page until its code has arrived. */
  frame: ComponentChild;
  /** Changed only through `move`, which knows the moves allowed. */
  phase: Phase;
  readonly done: (result?: unknown) => void;
}

export type PushedEntry = Entry & { readonly donePromise: Promise<unknown> };

export interface NavigationOptions {
  /** How long a page's transition runs: the layers' animations take it from `transitionMs`. */
  readonly transitionMs: number;
  readonly registry: ControllerRegistry;
}

/**
 * One stack of pages and dialogs. Pages under the top one stay mounted; a popped page plays its
 * exit transition, is then disposed, and the registry drops its controllers after the next frame.
 * Each entry's phase (page_phase.ts) moves on when its layer's animation reports its end
 * (`transitionEnded`), so that nothing settles while a page still slides.
 */
export class Navigation {
  readonly entries = signal<readonly Entry[]>([]);
  readonly prepared = signal<Prepared | null>(null);
  /**
   * Prepared pages given up, newest first: disposed already, still drawn where they were until
   * the next idle moment takes them down, since taking a whole page down in the frame of the
   * push that gave it up would cost that frame.
   */
  readonly discarded = signal<readonly Prepared[]>([]);
  private routes: Readonly<Record<string, RouteFactory>> = {};
  private nextId = 1;
  private depthListener: (depth: number) => void = () => {};
  private leave: () => void = () => {};
  /** The entry whose page is being built just now, current for the controllers it puts. */
  private building: Entry | null = null;
  /** The push a page keeps prepared for whenever it is on top again. */
  private standing: { owner: Entry; name: string; args: RouteArguments } | null = null;
  /** For each transition whose animation has not begun yet, the guard that ends it anyway. */
  private readonly unanimated = new Map<Entry, ReturnType<typeof setTimeout>>();

  constructor(private readonly options: NavigationOptions) {
    options.registry.attach(() => this.building ?? this.current);
  }

  /** How long a page's transition runs. */
  get transitionMs(): number {
    return this.options.transitionMs;
  }

  /** Installs the route table and shows the initial route alone on the stack. */
  install(routes: Readonly<Record<string, RouteFactory>>, initial: string): void {
    this.routes = routes;
    this.standing = null;
    this.dropPrepared();
    this.entries.value = [];
    this.insert(initial, null, 'first');
  }

  /** Reports the number of live entries after each change, and how to leave from the first page. */
  connect(onDepthChange: (depth: number) => void, leave: () => void): void {
    this.depthListener = onDepthChange;
    this.leave = leave;
  }

  /** The route on top, dialogs included; leaving entries are no longer current. */
  get current(): Entry | null {
    const live = this.live();
    return live[live.length - 1] ?? null;
  }

  /** The arguments the current route was pushed with. */
  get arguments(): RouteArguments {
    return (this.building ?? this.current)?.arguments ?? null;
  }

  /**
   * Pushes `name`, also onto a page of the same route; settles when that page is popped. The
   * entry is on the stack at once, so the page under it takes no second tap, even while the
   * new page's code is still loading.
   */
  pushNamed(name: string, args?: RouteArguments): Promise<unknown> {
    if (!this.routes[name]) return Promise.reject(new Error(`no route ${name}`));
    const entry = this.insert(name, args ?? null, 'entering');
    this.depthListener(this.live().length);
    return entry.donePromise;
  }

  /** Pops the top page and pushes `name` in its place; both transitions run together. */
  popAndToNamed(name: string, args?: RouteArguments): Promise<unknown> {
    if (!this.routes[name]) return Promise.reject(new Error(`no route ${name}`));
    const top = this.current;
    const replacing = top !== null && this.live().length > 1;
    if (replacing) this.remove(top, true);
    const entry = this.insert(name, args ?? null, replacing ? 'replacing' : 'entering');
    // One change of depth for the whole hand-over: the stack never looks one page shorter.
    this.depthListener(this.live().length);
    return entry.donePromise;
  }

  /** Pops the top page or dialog when something lies under it. */
  goBack(): void {
    const top = this.current;
    if (top && this.live().length > 1) this.remove(top, false);
  }

  /**
   * Builds the page that pushing `name` with `args` would show, as an entry beneath the top page,
   * so that such a push only has to bring it in. While its page object is built the entry is
   * current: a controller put then links to it and reads its arguments, as on a push. It is
   * built in one idle moment (after its code has loaded) and laid out in a later one, so that
   * neither takes a frame of its own; the frame after that paints it, out of sight. Nothing is
   * built when the stack changes meanwhile. A second preparation replaces the first; any change
   * of the stack but the push it was made for disposes it, as a popped page is.
   */
  prepare(name: string, args?: RouteArguments): void {
    const factory = this.routes[name];
    const top = this.current;
    if (!factory || !top || top.dialog) return;
    const build = () => {
      if (this.current !== top) return;
      this.dropPrepared();
      const entry = this.makePushed(name, args ?? null, { name: 'prepared' });
      this.building = entry;
      try {
        entry.page = factory();
      } finally {
        this.building = null;
      }
      const prepared: Prepared = { entry, hidden: true };
      this.prepared.value = prepared;
      afterNextFrame(() =>
        whenIdle(() => {
          if (this.prepared.peek() === prepared) this.prepared.value = { entry, hidden: false };
        }, preparingMs),
      );
    };
    const loading = factory.preload?.() ?? null;
    if (loading)
      loading.then(
        () => whenIdle(build, preparingMs),
        expected('a page prepared ahead whose code did not load is built on its push, if any'),
      );
    else whenIdle(build, preparingMs);
  }

  /**
   * Keeps the page of the push `owner` most likely makes next prepared whenever `owner` is on top
   * and idle: now, and again each time the stack comes back to it (a page popped, a dialog
   * closed), since any other change of the stack disposes a prepared page. The returned function
   * stops it and disposes the page it prepared, unless a push has taken that page.
   */
  keepPrepared(owner: Entry, name: string, args?: RouteArguments): () => void {
    const standing = { owner, name, args: normalise(args ?? null) };
    this.standing = standing;
    this.restorePrepared();
    return () => {
      if (this.standing !== standing) return;
      this.standing = null;
      const ahead = this.prepared.peek()?.entry;
      if (ahead && ahead.name === name && sameArguments(ahead.arguments, standing.args))
        this.dropPrepared();
    };
  }

  showDialog<T>(spec: DialogSpec): { close(result?: T): void; closed: Promise<T | undefined> } {
    this.dropPrepared();
    let entry: Entry | null = null;
    const closed = new Promise<T | undefined>((resolve) => {
      entry = this.makeEntry('dialog', null, spec, resolve as (r?: unknown) => void, {
        name: 'entering',
        held: false,
      });
    });
    this.push(entry!);
    this.depthListener(this.live().length);
    this.awaitAnimation(entry!);
    return { close: (result) => this.close(entry!, result), closed };
  }

  /** Closes a dialog (or pops a page) wherever it lies, with an optional result. */
  close(entry: Entry, result?: unknown): void {
    if (isLeaving(entry.phase) || !this.entries.peek().includes(entry)) return;
    this.remove(entry, false, result);
  }

  /** The back key, the browser's back button and the simulated phone's back all come here. */
  handleBack(): void {
    if (this.stepBack() === 'leave') this.leave();
  }

  /**
   * Escape on a desktop: what back does on the screen that shows, except that it never leaves
   * the app, neither from the first page nor where back would. Answers whether it went back.
   */
  handleEscape(): boolean {
    return this.stepBack() === 'went';
  }

  /**
   * The layer of `entry` began the animation of its phase `phase`: its end will come, and the
   * guard for a page that never animates waits for it, up to the transition's length again.
   */
  transitionStarted(entry: Entry, phase: PhaseName): void {
    if (entry.phase.name === phase) this.awaitAnimation(entry, 2 * this.options.transitionMs);
  }

  /**
   * The layer of `entry` ended the animation of its phase `phase` (or it was cut short, as a
   * layer taken out of display cuts it): an entrance is over, an exit disposes the entry. The
   * end of a phase the entry has already left is old news, and changes nothing.
   */
  transitionEnded(entry: Entry, phase: PhaseName): void {
    if (entry.phase.name !== phase) return;
    this.standDown(entry);
    if (isEntering(entry.phase)) this.settle(entry);
    else if (entry.phase.name === 'leaving') this.dispose(entry);
  }

  /** Closes the top dialog or pops the top page where back may; otherwise says why not. */
  private stepBack(): 'went' | 'refused' | 'leave' {
    const top = this.current;
    if (!top) return 'refused';
    if ((top.dialog ?? top.page)?.leavesOnBack) return 'leave';
    if (top.dialog) {
      if (top.dialog.refusesBack) return 'refused';
      this.close(top);
      return 'went';
    }
    if (top.page?.refusesBack) return 'refused';
    if (this.live().length <= 1) return 'leave';
    this.goBack();
    return 'went';
  }

  /**
   * Waits for the animation of the phase `entry` has just entered. A layer that never animates
   * (none is drawn, or it is out of display) reports nothing, so the phase ends anyway after
   * `withinMs`, a little more than the transition's length: no page stays half in or half out.
   */
  private awaitAnimation(
    entry: Entry,
    withinMs = this.options.transitionMs + unanimatedGraceMs,
  ): void {
    this.standDown(entry);
    const phase = entry.phase.name;
    this.unanimated.set(
      entry,
      setTimeout(() => this.transitionEnded(entry, phase), withinMs),
    );
  }

  private standDown(entry: Entry): void {
    clearTimeout(this.unanimated.get(entry));
    this.unanimated.delete(entry);
  }

  /** The entrance of `entry` is over, or it has none. */
  private settle(entry: Entry): void {
    const { phase } = entry;
    if (!isEntering(phase)) return;
    this.standDown(entry);
    const next = entry.dialog || phase.name === 'replacing' ? 'shown' : 'covering';
    if (phase.held) {
      move(entry, { name: 'held', next });
      // A page prepared ahead comes within reach a frame later: letting it go restyles all of
      // it, and the frame that ends its entrance has work enough.
      afterNextFrame(() => {
        if (entry.phase.name !== 'held') return;
        this.cover(entry, next);
        this.changed();
      });
    } else {
      this.cover(entry, next);
    }
    this.changed();
    // The pages it took the place of go too, in the first idle moment, so that taking them down
    // never shares a frame with the entrance that has just ended.
    for (const gone of this.replacedBeneath(entry)) whenIdle(() => this.dispose(gone));
  }

  /** Shows `entry`, in one step or, if it covers only later, in an idle moment after this. */
  private cover(entry: Entry, next: 'covering' | 'shown'): void {
    move(entry, { name: next });
    if (next === 'covering')
      whenIdle(() => {
        if (entry.phase.name !== 'covering') return;
        move(entry, { name: 'shown' });
        this.changed();
      });
  }

  private insert(
    name: string,
    args: RouteArguments,
    how: 'first' | 'entering' | 'replacing',
  ): PushedEntry {
    const ahead = this.prepared.peek()?.entry;
    if (
      how !== 'first' &&
      ahead &&
      ahead.name === name &&
      sameArguments(ahead.arguments, normalise(args))
    ) {
      // The push the page was prepared for: it is shown as it stands, nothing is built.
      this.prepared.value = null;
      move(ahead, { name: how, held: true });
      this.push(ahead);
      this.awaitAnimation(ahead);
      this.options.registry.routeShown(ahead);
      return ahead;
    }
    this.dropPrepared();
    const entry = this.makePushed(
      name,
      args,
      how === 'first' ? { name: 'shown' } : { name: how, held: false },
    );
    const factory = this.routes[name]!;
    const loading = factory.preload?.() ?? null;
    // The entry is current before its page object exists, so that a controller put while the
    // page is built links to this route and reads its arguments.
    this.push(entry);
    if (how !== 'first') this.awaitAnimation(entry);
    if (loading) {
      entry.frame = factory.frame?.() ?? null;
      loading.then(
        () => this.build(entry, factory),
        () => this.abandon(entry),
      );
    } else {
      this.build(entry, factory);
    }
    return entry;
  }

  private makePushed(name: string, args: RouteArguments, phase: Phase): PushedEntry {
    let entry!: Entry;
    const donePromise = new Promise<unknown>((resolve) => {
      entry = this.makeEntry(name, args, null, resolve, phase);
    });
    return Object.assign(entry, { donePromise });
  }

  /** Makes the entry's page, unless the entry was popped while its code was loading. */
  private build(entry: Entry, factory: RouteFactory): void {
    if (isLeaving(entry.phase) || !this.entries.peek().includes(entry)) return;
    this.building = entry;
    try {
      entry.page = factory();
    } finally {
      this.building = null;
    }
    // A page with no transition is in at once, and hides what lies beneath it at once.
    if (entry.page.transition === 'none' && isEntering(entry.phase)) {
      this.standDown(entry);
      move(entry, { name: 'shown' });
      for (const gone of this.replacedBeneath(entry)) whenIdle(() => this.dispose(gone));
    }
    this.changed();
    this.options.registry.routeShown(entry);
  }

  /** A page whose code could not be loaded leaves again, so the user is never stuck on its frame. */
  private abandon(entry: Entry): void {
    if (isLeaving(entry.phase) || !this.entries.peek().includes(entry)) return;
    this.remove(entry, false);
  }

  private makeEntry(
    name: string,
    args: RouteArguments,
    dialog: DialogSpec | null,
    done: (result?: unknown) => void,
    phase: Phase,
  ): Entry {
    return {
      id: this.nextId++,
      name,
      arguments: normalise(args),
      dialog,
      page: null,
      frame: null,
      phase,
      done,
    };
  }

  private push(entry: Entry): void {
    this.entries.value = [...this.entries.peek(), entry];
  }

  /** Disposes the prepared entry, if any, as a popped page is: its controllers are closed. */
  private dropPrepared(): void {
    const prepared = this.prepared.peek();
    if (!prepared) return;
    const { entry } = prepared;
    move(entry, { name: 'leaving' });
    this.discarded.value = [prepared, ...this.discarded.peek()];
    this.prepared.value = null;
    this.options.registry.routePopped(entry);
    this.options.registry.routeDisposed(entry);
    entry.done();
    whenIdle(() => (this.discarded.value = this.discarded.peek().filter((p) => p !== prepared)));
  }

  /**
   * Takes `entry` off the stack: it plays its exit, or, `replaced`, it stays beneath the page
   * that takes its place until that one is in.
   */
  private remove(entry: Entry, replaced: boolean, result?: unknown): void {
    // A replaced page makes way for a push, which decides about the prepared page itself.
    if (!replaced) this.dropPrepared();
    move(entry, replaced ? { name: 'replaced' } : { name: 'leaving', result });
    this.options.registry.routePopped(entry);
    if (replaced) this.standDown(entry);
    else this.awaitAnimation(entry);
    this.changed();
    if (!replaced) this.depthListener(this.live().length);
  }

  /** Takes a page that has left off the stack and settles its push. */
  private dispose(entry: Entry): void {
    if (!this.entries.peek().includes(entry)) return;
    // Pages it had taken the place of leave with it.
    const replaced = this.replacedBeneath(entry);
    this.standDown(entry);
    this.entries.value = this.entries.peek().filter((e) => e !== entry);
    this.options.registry.routeDisposed(entry);
    entry.done(entry.phase.name === 'leaving' ? entry.phase.result : undefined);
    for (const gone of replaced) this.dispose(gone);
    this.restorePrepared();
  }

  /** The replaced pages right beneath `entry`: the ones it, or a page it replaced, made leave. */
  private replacedBeneath(entry: Entry): Entry[] {
    const entries = this.entries.peek();
    const gone: Entry[] = [];
    for (let i = entries.indexOf(entry) - 1; i >= 0 && entries[i]!.phase.name === 'replaced'; i--)
      gone.push(entries[i]!);
    return gone;
  }

  /** Prepares the standing push again once the stack is back at its owner, its exits over. */
  private restorePrepared(): void {
    const standing = this.standing;
    if (!standing || this.prepared.peek()) return;
    if (!this.entries.peek().includes(standing.owner) || isLeaving(standing.owner.phase)) {
      this.standing = null;
      return;
    }
    if (this.current === standing.owner && this.entries.peek().at(-1) === standing.owner)
      this.prepare(standing.name, standing.args);
  }

  private live(): Entry[] {
    return this.entries.peek().filter((e) => !isLeaving(e.phase));
  }

  private changed(): void {
    this.entries.value = [...this.entries.peek()];
  }
}

/** The idle time each step of a preparation waits for: most of a frame. */
const preparingMs = 10;

/**
 * How long after its transition's length a phase whose animation never began ends anyway: time
 * for a late first frame to start the animation, which then decides.
 */
const unanimatedGraceMs = 50;

function normalise(args: RouteArguments): RouteArguments {
  return args && Object.keys(args).length > 0 ? { ...args } : null;
}

function sameArguments(a: RouteArguments, b: RouteArguments): boolean {
  const keys = Object.keys(a ?? {});
  return keys.length === Object.keys(b ?? {}).length && keys.every((key) => a![key] === b![key]);
}

const reducedMotion =
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The app's navigation. */
export const navigation = new Navigation({
  transitionMs: reducedMotion ? 0 : transitionMs,
  registry: controllers,
});
