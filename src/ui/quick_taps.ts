// What the app does about quick hands: taps that come faster than the screen can answer them.

/**
 * How long a new dialog's barrier ignores taps. The second tap of a double tap (Android counts
 * taps up to 300 ms apart as one) would otherwise land on the barrier of the dialog that the
 * first tap opened, and close it at once.
 */
export const barrierQuietMs = 300;

/** The shortest time between two runs of one action that takes the user out of the app. */
export const leaveGapMs = 1000;

/**
 * Wraps an action that takes the user out of the app (the mail app, the system's settings) so
 * that it runs at most once per `leaveGapMs`. The other app takes a moment to come up, and quick
 * taps landing in that moment would each open it once more. A clock that went back lets the
 * next run through.
 */
export function onceASecond(action: () => void): () => void {
  let last = -Infinity;
  return () => {
    const now = performance.now();
    if (now >= last && now - last < leaveGapMs) return;
    last = now;
    action();
  };
}
