import { useLayoutEffect, useRef } from 'preact/hooks';
import { controllers } from '../../core/controller_registry';
import { dismissBootSplash } from '../../ui/boot';
import type { Page } from '../../ui/navigation';
import { SplashViewLogic } from './splash_logic';
import './splash.css';

/**
 * The purple page that covers the home shell at every start. It draws exactly what index.html
 * paints before any script runs, in the same place, so the start is one still screen.
 */
export class SplashViewPage implements Page {
  readonly transition = 'none';
  readonly refusesBack = true;
  readonly logic = controllers.put(new SplashViewLogic());

  render() {
    return <SplashView logic={this.logic} />;
  }
}

function SplashView({ logic }: { logic: SplashViewLogic }) {
  const logo = useRef<HTMLImageElement>(null);

  useLayoutEffect(() => {
    // The boot picture goes once this page's logo can be painted in its place, and at the latest
    // when the page leaves: a logo that fails or is slow to load must not keep it up.
    void (logo.current?.decode().catch(() => {}) ?? Promise.resolve()).then(dismissBootSplash);
    logic.start();
    return dismissBootSplash;
  }, [logic]);

  return (
    <div class="splash">
      <img
        ref={logo}
        class="splash-logo"
        src="assets/images/splash_logo.png"
        width={82}
        height={82}
        alt=""
      />
      <p class="splash-name">Tovaren</p>
    </div>
  );
}
