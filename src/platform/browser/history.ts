import type { BackKey } from '../types';

/** What the history guard needs of the window; tests hand it a model of session history. */
export interface HistoryHost {
  readonly history: {
    readonly length: number;
    readonly state: unknown;
    pushState(state: unknown, unused: string): void;
    go(delta: number): void;
  };
  /** Calls `listener` when the browser moves between the page's own history entries. */
  onPopState(listener: () => void): void;
  /** Calls `listener` with the frame each time a frame inside the page has loaded a document. */
  onFrameLoad(listener: (frame: object) => void): void;
}

function windowHost(): HistoryHost {
  return {
    history: window.history,
    onPopState(listener) {
      window.addEventListener('popstate', listener);
    },
    onFrameLoad(listener) {
      // A frame's load event does not bubble, but the document sees it on its way down.
      document.addEventListener(
        'load',
        (event) => {
          if (event.target instanceof HTMLIFrameElement) listener(event.target);
        },
        true,
      );
    },
  };
}

function isGuard(state: unknown): boolean {
  return (state as { wifiGuard?: unknown } | null)?.wifiGuard === true;
}

/**
 * The browser's back button. While the app shows more than its first page, one guard entry
 * stands in history in front of the app's own entry; going back consumes it and asks the app to
 * go back, and the guard is put back as long as the app still has a page to return to.
 *
 * A document in a frame adds entries of its own when the user follows a link. The guard counts
 * them (history grows as the frame loads), takes a step back inside the frame as the back
 * button it is, and skips over them when it removes itself, so that the app's entry is always
 * one step behind the guard.
 */
export function createHistoryBackKey(host: HistoryHost = windowHost()): BackKey {
  const { history } = host;
  let onBack: () => void = () => {};
  let depth = 1;
  let guarded = false;
  /** Frame entries above the guard, the current one among them. */
  let above = 0;
  /**
   * A back inside the frame left frame entries ahead of the current one. A link reuses their
   * places without history growing, which the guard could not count, so it is laid afresh.
   */
  let framesAhead = false;
  let seenLength = history.length;
  /** A step the guard took itself is under way; its popstate is not a back press. */
  let traversing = false;
  /** The back press just handled left the app: no guard goes back in front of it. */
  let leaving = false;

  /** Hands a back press to the app, then puts the guard back unless the press left the app. */
  const back = () => {
    leaving = false;
    onBack();
    if (!leaving) reconcile();
  };

  const reconcile = () => {
    if (traversing) return;
    if (depth > 1 && !guarded) {
      history.pushState({ wifiGuard: true }, '');
      guarded = true;
      above = 0;
      framesAhead = false;
      seenLength = history.length;
    } else if (guarded && (depth <= 1 || above > 0 || framesAhead)) {
      // Back to the app's entry; with pages left, a fresh guard goes on once it is there. Frame
      // entries never outlive the page they belong to, where a back press would do nothing.
      traversing = true;
      guarded = false;
      const steps = 1 + above;
      above = 0;
      history.go(-steps);
    }
  };

  host.onPopState(() => {
    if (traversing) {
      traversing = false;
      seenLength = history.length;
      reconcile();
      return;
    }
    if (isGuard(history.state)) {
      // Forward onto a guard the app no longer needs: step back off it quietly.
      if (!guarded) {
        traversing = true;
        history.go(-1);
      }
      return;
    }
    guarded = false;
    above = 0;
    back();
  });

  const framesSeen = new WeakSet<object>();
  host.onFrameLoad((frame) => {
    const length = history.length;
    // A frame's first document adds no entry of its own; but where a link was followed before
    // that document had finished loading, the first load seen is the link's, which does.
    const first = !framesSeen.has(frame) && length <= seenLength;
    framesSeen.add(frame);
    if (traversing || first) {
      seenLength = Math.max(seenLength, length);
      return;
    }
    if (length > seenLength) {
      if (guarded) above += length - seenLength;
      seenLength = length;
    } else if (guarded && above > 0) {
      // The back button stepped back inside the frame: that is the app's back.
      above -= 1;
      framesAhead = true;
      back();
    }
  });

  return {
    listen(listener) {
      onBack = listener;
    },
    depthChanged(next) {
      depth = next;
      reconcile();
    },
    leaveApp() {
      leaving = true;
      history.go(-1);
    },
    leaveEndsProcess: false,
  };
}
