import { useLayoutEffect, useRef } from 'preact/hooks';
import { controllers } from '../../core/controller_registry';
import { dismissBootSplash } from '../../ui/boot';
import type { Page } from '../../ui/navigation';
import { SplashViewLogic } from './splash_logic';
import { expected } from '../../utils/expected';
import './splash.css';

/**
 * The purple page that covers the home shell at every start. It draws exactly what index.html
 * paints before any script runs, in the same place, so the start is one still screen.
 */
export class SplashViewPage implements Page {
  readonly transition = 'none';
  readonly refusesBack = true;
  readonly logic = controllers.put(new SplashViewLogic());

  /** After a refusal the page waits for the user, who may leave as from the consent dialog. */
  get leavesOnBack(): boolean {
    return this.logic.refused.peek() && this.logic.backLeaves;
  }

  render() {
    return <SplashView logic={this.logic} />;
  }
}

function SplashView({ logic }: { logic: SplashViewLogic }) {
  const logo = useRef<HTMLImageElement>(null);

  useLayoutEffect(() => {
    // The boot picture goes once this page's logo can be painted in its place, and at the latest
    // when the page leaves: a logo that fails or is slow to load must not keep it up.
    const decoded = logo.current?.decode().catch(expected('a splash logo that cannot be decoded'));
    void (decoded ?? Promise.resolve()).then(dismissBootSplash);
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
      {logic.refused.value && <Refused logic={logic} />}
    </div>
  );
}

/** What the page says after a refusal where the app cannot end itself. */
function Refused({ logic }: { logic: SplashViewLogic }) {
  const review = useRef<HTMLButtonElement>(null);
  // The dialog has gone with the focus: it comes here, and a screen reader reads the line too.
  useLayoutEffect(() => review.current?.focus(), []);
  return (
    <div class="splash-refused">
      <p id="splash-refused-line" class="splash-refused-line">
        需要同意《用户协议》和《隐私政策》后才能使用
      </p>
      <button
        ref={review}
        type="button"
        class="splash-review pill"
        aria-describedby="splash-refused-line"
        onClick={() => logic.reviewAgreement()}
      >
        重新查看
      </button>
    </div>
  );
}
