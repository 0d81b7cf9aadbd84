import { useState } from 'preact/hooks';
import { privacyPolicyUrl, userAgreementUrl } from '../../config';
import { goBack } from '../../router/app_route';
import type { Page } from '../../ui/navigation';
import { useController } from '../../ui/use_controller';
import { H5ViewLogic } from './h5_logic';
import './h5.css';

/** One web document inside the app, below a back button. */
export class H5ViewPage implements Page {
  render() {
    return <H5ViewState />;
  }
}

/** What a screen reader announces for the frame; the frame's own title is out of the app's reach. */
function frameTitle(url: string): string {
  if (url === userAgreementUrl) return '用户协议';
  if (url === privacyPolicyUrl) return '隐私政策';
  return '网页';
}

function H5ViewState() {
  const logic = useController(() => new H5ViewLogic());
  // The frame is made once with the address of that moment; it never reloads from `url`.
  const [address] = useState(() => logic.url.peek());

  return (
    <div class="h5">
      <button type="button" class="h5-back" aria-label="返回" onClick={goBack}>
        <img src="assets/images/common_back.png" width={8} height={15} alt="" />
      </button>
      {/* The document runs its scripts and follows its links inside the frame, but in an origin
          of its own: without allow-same-origin it can reach neither the app's storage (which
          holds the password notebook) nor the app's page. */}
      <iframe
        class="h5-frame"
        src={address}
        title={frameTitle(address)}
        sandbox="allow-scripts"
        allow="autoplay 'none'"
        referrerpolicy="no-referrer"
      />
    </div>
  );
}
