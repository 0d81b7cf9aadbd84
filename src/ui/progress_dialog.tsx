import { signal } from '@preact/signals';
import { navigation } from './navigation';

/** Work that takes longer than this shows its progress. */
const progressAfterMs = 1000;

/**
 * Runs `work`; when it takes longer than `afterMs` (a second unless told), a dialog that stays
 * until the work is done shows what is happening and, where the work tells it, how far it has
 * come. Work that always takes long passes 0: its dialog shows at once, in the frame that
 * follows the tap.
 */
export async function withProgress<T>(
  label: string,
  work: (report: (share: number) => void) => Promise<T>,
  afterMs = progressAfterMs,
): Promise<T> {
  const share = signal<number | null>(null);
  let shown: { close(): void } | null = null;
  const show = () => {
    shown = navigation.showDialog({
      label,
      barrierDismissible: false,
      refusesBack: true,
      placement: 'center',
      render: () => (
        <div class="alert-content progress-dialog" role="status">
          {label}
          {share.value !== null && ` ${Math.floor(share.value * 100)}%`}
        </div>
      ),
    });
  };
  const timer = afterMs > 0 ? setTimeout(show, afterMs) : undefined;
  if (afterMs <= 0) show();
  try {
    return await work((value) => (share.value = value));
  } finally {
    clearTimeout(timer);
    (shown as { close(): void } | null)?.close();
  }
}
