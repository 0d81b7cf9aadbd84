/**
 * Where an entry of the navigation stack stands in its life: one phase at a time, each carrying
 * only what matters while it lasts. A page goes
 *
 *   prepared ─→ entering / replacing ─→ held ─→ covering ─→ shown ─→ leaving / replaced
 *
 * skipping what does not apply to it: a page built on its push starts entering; only a page
 * prepared ahead is held; a page that takes another's place, a dialog and a page with no
 * transition cover nothing later. Any phase before the last two may end in either of them.
 */
export type Phase =
  /** Built ahead of its push, beneath the top page and out of sight, for that push to show. */
  | { readonly name: 'prepared' }
  /**
   * Coming in over the page beneath. `held`: it was prepared, and stays out of reach while it
   * comes in and for a frame after, since letting it go restyles all of it.
   */
  | { readonly name: 'entering'; readonly held: boolean }
  /** Coming in in the place of a page that leaves with it (`replaced`), fully opaque. */
  | { readonly name: 'replacing'; readonly held: boolean }
  /** In, and out of reach until the next frame has been drawn; then `next`. */
  | { readonly name: 'held'; readonly next: 'covering' | 'shown' }
  /**
   * In, but the page it came in over is not hidden yet: that waits for the first idle moment,
   * since hiding a whole page restyles all of it and the frame that ends the entrance has work
   * enough.
   */
  | { readonly name: 'covering' }
  | { readonly name: 'shown' }
  /** Playing its exit; then disposed, its push settled with `result`. */
  | { readonly name: 'leaving'; readonly result?: unknown }
  /**
   * Made way for the page above it, which comes in over it: it stays painted beneath, covering
   * what it covered, until that page has come in or gone, and goes in the idle moment after.
   */
  | { readonly name: 'replaced' };

export type PhaseName = Phase['name'];

/** Every move an entry may make: from each phase, the phases it may go to next. */
const moves: { readonly [From in PhaseName]: readonly PhaseName[] } = {
  prepared: ['entering', 'replacing', 'leaving'],
  entering: ['held', 'covering', 'shown', 'leaving', 'replaced'],
  replacing: ['held', 'shown', 'leaving', 'replaced'],
  held: ['covering', 'shown', 'leaving', 'replaced'],
  covering: ['shown', 'leaving', 'replaced'],
  shown: ['leaving', 'replaced'],
  leaving: [],
  replaced: [],
};

/** Moves `entry` on to `to`; a move the table does not allow is a fault, and throws. */
export function move(entry: { phase: Phase }, to: Phase): void {
  if (!moves[entry.phase.name].includes(to.name))
    throw new Error(`a page cannot go from ${entry.phase.name} to ${to.name}`);
  entry.phase = to;
}

/** On its way out: no longer part of the stack the user sees. */
export function isLeaving(phase: Phase): boolean {
  return phase.name === 'leaving' || phase.name === 'replaced';
}

/** Coming in: its transition is under way. */
export function isEntering(phase: Phase): phase is Extract<Phase, { held: boolean }> {
  return phase.name === 'entering' || phase.name === 'replacing';
}

/** In: its entrance is over and it has not begun to leave. */
export function hasComeIn(phase: Phase): boolean {
  return phase.name === 'held' || phase.name === 'covering' || phase.name === 'shown';
}

/** Kept out of reach, as it was built: a prepared page, until the frame after its entrance. */
export function isHeld(phase: Phase): boolean {
  return phase.name === 'prepared' || phase.name === 'held' || (isEntering(phase) && phase.held);
}

/** Hides the pages beneath it: nothing of them can be seen while it stands. */
export function hidesBeneath(phase: Phase): boolean {
  return (
    phase.name === 'shown' ||
    phase.name === 'replaced' ||
    (phase.name === 'held' && phase.next === 'shown')
  );
}

/** Will hide the pages beneath it once in and settled, which it is not yet. */
export function coversSoon(phase: Phase): boolean {
  return (
    isEntering(phase) ||
    phase.name === 'covering' ||
    (phase.name === 'held' && phase.next === 'covering')
  );
}
