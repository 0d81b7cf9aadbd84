/**
 * How long a page's transition runs where motion is not reduced: the one source of it. The
 * navigation waits for it, and each page layer hands it to the styles as `--transition`.
 */
export const transitionMs = 280;
