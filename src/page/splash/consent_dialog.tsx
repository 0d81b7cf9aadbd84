import { navigation } from '../../ui/navigation';
import './splash.css';

export interface ConsentActions {
  /** "同意"; `close` closes the dialog. */
  agree(close: () => void): void;
  /** "不同意"; `close` closes the dialog. */
  refuse(close: () => void): void;
  openUserAgreement(): void;
  openPrivacyPolicy(): void;
}

/**
 * The consent dialog over the splash page. Neither the back key nor a tap outside closes it:
 * only its two answers do, and the two document links open above it. With `backLeaves`, back
 * leaves the app instead of being refused.
 */
export function showConsentDialog(backLeaves: boolean, actions: ConsentActions): void {
  navigation.showDialog({
    label: '温馨提示',
    barrierDismissible: false,
    refusesBack: true,
    leavesOnBack: backLeaves,
    placement: 'center',
    render: (close) => <ConsentDialog actions={actions} close={() => close()} />,
  });
}

function ConsentDialog({ actions, close }: { actions: ConsentActions; close: () => void }) {
  return (
    <div class="consent">
      {/* The dialog focuses its first focusable element: the title, so that a screen reader
          starts from the top and no link looks selected when the dialog opens. */}
      <h2 class="consent-title" tabIndex={-1}>
        温馨提示
      </h2>
      <div class="consent-body">
        <p class="consent-text">
          欢迎使用TovarenMorquell，记录每天美好时光。请您务必仔细充分阅读和理解
          <button type="button" class="consent-link" onClick={actions.openUserAgreement}>
            {' 用户协议 '}
          </button>
          和
          <button type="button" class="consent-link" onClick={actions.openPrivacyPolicy}>
            {' 隐私声明 '}
          </button>
          各条款。您可以在“设置”中查看、变更您的授权或获取删除个人信息的方法。如您同意，请点击“同意”开始接受我们的服务。
        </p>
        <button type="button" class="consent-agree pill" onClick={() => actions.agree(close)}>
          同意
        </button>
        <button type="button" class="consent-refuse" onClick={() => actions.refuse(close)}>
          不同意
        </button>
      </div>
    </div>
  );
}
