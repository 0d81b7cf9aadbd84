import { controllers } from '../../core/controller_registry';
import { feedbackAddress, privacyPolicyUrl, userAgreementUrl } from '../../config';
import { platform } from '../../platform';
import { AppRouter } from '../../router/app_route';
import { argResult } from '../../router/route_names';
import { onceASecond } from '../../ui/quick_taps';
import type { Page } from '../../ui/navigation';
import { MineViewLogic } from './mine_logic';
import { expected } from '../../utils/expected';
import './mine.css';

interface MoreRow {
  readonly label: string;
  readonly open: () => void;
}

const openDocument = (url: string) => () => void AppRouter.pushNamed('/h5', { [argResult]: url });

function moreRows(): readonly MoreRow[] {
  return [
    { label: '用户协议', open: openDocument(userAgreementUrl) },
    { label: '隐私政策', open: openDocument(privacyPolicyUrl) },
    {
      label: '反馈邮件',
      // The mail app opens on its own; whether anything handled the address is not our concern.
      open: onceASecond(
        () =>
          void platform()
            .launcher.launch(`mailto:${feedbackAddress}`)
            .catch(expected('a phone with no mail app')),
      ),
    },
  ];
}

/** The "more" tab: the two documents and the feedback mail. */
export class MineViewPage implements Page {
  readonly logic = controllers.put(new MineViewLogic());
  private readonly rows = moreRows();

  render() {
    return (
      <div class="mine">
        <h1 class="mine-title">更多</h1>
        <ul class="mine-rows">
          {this.rows.map((row) => (
            <li key={row.label}>
              <button type="button" class="mine-row" onClick={row.open}>
                <span class="mine-label">{row.label}</span>
                <img src="assets/images/more_arrow.png" width={15} height={15} alt="" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  }
}
