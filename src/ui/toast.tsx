import { signal } from '@preact/signals';

interface Toast {
  readonly id: number;
  readonly text: string;
  readonly leaving: boolean;
}

const shownMs = 2000;
const fadeMs = 200;
const current = signal<Toast | null>(null);
let nextId = 1;
let timers: ReturnType<typeof setTimeout>[] = [];

/** Shows a short text in the middle of the screen for two seconds; a new one replaces it. */
export function showToast(text: string): void {
  for (const timer of timers) clearTimeout(timer);
  const id = nextId++;
  current.value = { id, text, leaving: false };
  timers = [
    setTimeout(() => (current.value = { id, text, leaving: true }), shownMs),
    setTimeout(() => (current.value = null), shownMs + fadeMs),
  ];
}

/**
 * The layer above every page. It takes no touches, so the page keeps working under a toast. The
 * live region is on the page before any toast, so that screen readers announce the text.
 */
export function ToastOverlay() {
  const toast = current.value;
  return (
    <div class="toast-layer" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} class={toast.leaving ? 'toast toast-leaving' : 'toast'}>
          {toast.text}
        </div>
      )}
    </div>
  );
}
