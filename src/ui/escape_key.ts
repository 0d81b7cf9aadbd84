import type { Navigation } from './navigation';

/** The fields whose Escape is their own where they are not the app's (the preview's panel). */
const fields = 'input, select, textarea, [contenteditable]';

/**
 * Escape in a desktop browser goes back as the back key would (`Navigation.handleEscape`): a
 * dialog or sheet closes, a page pops, and nothing happens where back is refused or on the first
 * page. Keys typed into fields outside the app (`root`), the desktop preview's panel, stay
 * theirs, as does an Escape that ends a composition in an input method or repeats while held.
 * The returned function stops listening.
 */
export function listenForEscape(
  navigation: Navigation,
  root: (target: Element) => boolean,
): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || event.repeat)
      return;
    const target = event.target instanceof Element ? event.target : null;
    if (target && !root(target) && target.closest(fields)) return;
    if (navigation.handleEscape()) event.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
