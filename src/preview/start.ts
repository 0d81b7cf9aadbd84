import { platform } from '../platform';

/** The desktop preview needs room for the phone frame and the panel beside it. */
export const wideQuery = '(min-width: 800px)';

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
