import { render } from 'preact';
import { platform } from '../platform';
import { stopWatchingSettings } from '../storage/settings_store';

/**
 * Ends the app: unmounts the root so the screen is blank, stops hearing of other tabs' writes,
 * then lets the platform exit. Where the process goes on (the simulated phone in a desktop
 * page), nothing of the app may run after that: the platform drops its listeners too.
 */
export function endProcess(status: number): void {
  const root = document.getElementById('app');
  if (root) render(null, root);
  stopWatchingSettings();
  platform().process.exit(status);
}
