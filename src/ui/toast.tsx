import { signal } from '@preact/signals';

/**
 * Where a toast shows: in the middle of the screen, or over a camera's picture, where a dark box
 * would vanish and the middle holds the page's controls: a light box above the bottom button.
 */
export type ToastPlace = 'middle' | 'camera';

interface Toast {
  readonly id: number;
  readonly text: string;
  readonly place: ToastPlace;
  readonly leaving: boolean;
}

const shownMs = 2000;
const fadeMs = 200;
const current = signal<Toast | null>(null);
let nextId = 1;
let timers: ReturnType<typeof setTimeout>[] = [];

/** Shows a short text for two seconds, in the middle unless told; a new one replaces it. */
export function showToast(text: string, place: ToastPlace = 'middle'): void {
  for (const timer of timers) clearTimeout(timer);
  const id = nextId++;
  current.value = { id, text, place, leaving: false };
  timers = [
    setTimeout(() => (current.value = { id, text, place, leaving: true }), shownMs),
    setTimeout(() => (current.value = null), shownMs + fadeMs),
  ];
}

/** Ends the toast that shows now, if it says `text`: what it told is known already. */
export function hideToast(text: string): void {
  const toast = current.peek();
  if (!toast || toast.leaving || toast.text !== text) return;
  for (const timer of timers) clearTimeout(timer);
  current.value = { ...toast, leaving: true };
  timers = [setTimeout(() => (current.value = null), fadeMs)];
}

/** Whether a toast shows now, fading out included. */
export function toastShowing(): boolean {
  return current.peek() !== null;
}

/**
 * Calls `run` once no toast shows: now, or when the one that shows has gone. The returned
 * function gives the wait up.
 */
export function whenNoToast(run: () => void): () => void {
  let waiting = true;
  let stop: (() => void) | null = null;
  const unsubscribe = current.subscribe((toast) => {
    if (!waiting || toast !== null) return;
    waiting = false;
    stop?.();
    run();
  });
  stop = unsubscribe;
  if (!waiting) unsubscribe();
  return () => {
    waiting = false;
    unsubscribe();
  };
}

/**
 * The layer above every page. It takes no touches, so the page keeps working under a toast. The
 * live region is on the page before any toast, so that screen readers announce the text.
 */
export function ToastOverlay() {
  const toast = current.value;
  const place = toast?.place ?? 'middle';
  return (
    <div class={`toast-layer toast-layer-${place}`} role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} class={toast.leaving ? 'toast toast-leaving' : 'toast'}>
          {toast.text}
        </div>
      )}
    </div>
  );
}
