/**
 * The entry stays tiny on purpose. index.html paints the splash, with its styles inline, before
 * any script runs; the app itself, its stylesheet included, is fetched and evaluated only once that
 * picture is on screen. On a slow phone, a render-blocking stylesheet or the evaluation of the app
 * would otherwise hold back the first paint.
 */
function afterBootSplashPainted(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('#boot-splash img');
  // A hidden page draws no frames; there is nothing to wait for.
  if (!logo || document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      resolve();
    };
    if (
      typeof PerformanceObserver === 'function' &&
      PerformanceObserver.supportedEntryTypes?.includes('element')
    ) {
      // Element Timing reports the logo once it is on screen (index.html names it "splash").
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some(isSplash)) done();
      });
      observer.observe({ type: 'element', buffered: true });
    } else {
      // Without Element Timing: the frame after the logo is decoded draws it, and the task after
      // that frame runs once it is drawn.
      // The entry imports nothing of the app, so not `expected()` either: a logo that does not
      // decode is let go here, and the time limit below dismisses the splash.
      void logo
        .decode()
        .catch(() => {})
        .then(() => requestAnimationFrame(() => setTimeout(done, 0)));
    }
    // A logo that is slow to arrive, or never does, must not hold the app back for long.
    logo.addEventListener('error', done, { once: true });
    setTimeout(done, 500);
  });
}

/** Whether another site frames the app; a frame of another origin hides its address. */
function framedByAnotherSite(): boolean {
  if (window.top === window.self) return false;
  try {
    return window.top?.location.origin !== location.origin;
  } catch {
    return true;
  }
}

function isSplash(entry: PerformanceEntry): boolean {
  return (entry as PerformanceEntry & { identifier?: string }).identifier === 'splash';
}

async function main(): Promise<void> {
  if (framedByAnotherSite()) {
    (await import('./framed')).showOpenDirectly();
    return;
  }
  await afterBootSplashPainted();
  // The base stylesheet is asked for first, so that the pages' own styles come after it.
  const [
    ,
    { h, render },
    { installNavigation, MyHomePage },
    { Global },
    { startPreviewWhenWide },
    { AppPages },
  ] = await Promise.all([
    import('./styles.css'),
    import('preact'),
    import('./app'),
    import('./global'),
    import('./preview/start'),
    import('./router/app_pages'),
  ]);
  await Global.init();
  installNavigation();
  render(h(MyHomePage, null), document.getElementById('app')!);
  void import('./sw_register');
  startPreviewWhenWide();
  // The tool pages load while the user reads the splash, so the first tap opens them at once.
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1500));
  // Offline, a page not loaded ahead loads when it is opened.
  idle(() => void AppPages.preloadAll().catch(() => {}));
}

main().catch((error: unknown) => {
  console.error('start-up failed:', error);
});
