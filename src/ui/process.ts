import { render } from 'preact';
import { platform } from '../platform';

/** Ends the app: unmounts the root so the screen is blank, then lets the platform exit. */
export function endProcess(status: number): void {
  const root = document.getElementById('app');
  if (root) render(null, root);
  platform().process.exit(status);
}
