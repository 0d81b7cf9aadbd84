/**
 * After the page gets the focus back from the picker, the `change` of a picked file comes
 * within this time; a picker that left nothing picked by then was dismissed.
 */
export const pickerFocusGraceMs = 1000;

/**
 * A file the user picks through a file input, or null when the picker is dismissed. An `accept`
 * list of no image or video type makes iOS open its document picker straight away: without one
 * it offers the camera too, which ends an app that has no camera usage text.
 *
 * iOS 15 to 16.3 sends no `cancel` when the picker is dismissed: there the page getting the
 * focus back with no file picked ends the pick as dismissed, so that nothing waits for ever.
 */
export function pickFileThroughInput(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.removeEventListener('focus', focused);
      input.remove();
      resolve(file);
    };
    const focused = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!input.files?.length) done(null);
      }, pickerFocusGraceMs);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    window.addEventListener('focus', focused);
    document.body.append(input);
    input.click();
  });
}

/** A backup's name ends in ".wifibak"; its text is JSON. */
export const backupAccept = '.wifibak,application/json';
