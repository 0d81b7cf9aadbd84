import { platform } from './platform';
import { expected } from './utils/expected';

/**
 * Registers the offline worker (scripts/sw-plugin.ts builds it) once the app is on screen.
 *
 * The worker runs in production builds in a browser only. The dev server has no worker to serve,
 * and the native shells carry their files with them: a worker there would keep serving the old
 * build's files after an app update.
 */
function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  if (platform().kind === 'native') return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base, updateViaCache: 'none' })
      .catch(expected('a browser that refuses the offline worker (a private window)'));
    // The worker keeps an earlier build's files while a page of that build may be open. This
    // page tells it which build it runs by the address of one of its scripts.
    void navigator.serviceWorker.ready.then((registration) =>
      registration.active?.postMessage({ type: 'page-started', script: import.meta.url }),
    );
  };
  // After the load event, so that the worker's downloads do not compete with the first screen.
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}

registerWorker();
