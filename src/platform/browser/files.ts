/**
 * A file the user picks through a file input, or null when the picker is dismissed. An `accept`
 * list of no image or video type makes iOS open its document picker straight away: without one
 * it offers the camera too, which ends an app that has no camera usage text.
 */
export function pickFileThroughInput(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** A backup's name ends in ".wifibak"; its text is JSON. */
export const backupAccept = '.wifibak,application/json';
