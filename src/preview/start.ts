import { platform } from '../platform';

/**
 * The desktop preview is for a desktop window: room for the phone frame and the panel beside it,
 * and a mouse. A phone held sideways is wide too, but there the app itself fills the screen.
 */
export const wideQuery = '(min-width: 800px) and (min-height: 600px) and (pointer: fine)';

/**
 * On the simulated phone in a wide window, loads the desktop preview (its own chunk) and puts the
 * app into it. A phone-sized screen never loads it: there the app fills the screen.
 */
export function startPreviewWhenWide(): void {
  if (platform().kind !== 'sim' || typeof matchMedia !== 'function') return;
  const wide = matchMedia(wideQuery);
  let started = false;
  const start = () => {
    if (started || !wide.matches) return;
    started = true;
    wide.removeEventListener('change', start);
    void import('./preview').then(({ mountPreview }) => mountPreview());
  };
  wide.addEventListener('change', start);
  start();
}
