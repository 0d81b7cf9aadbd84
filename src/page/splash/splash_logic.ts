import { Observable } from '../../core/observable';
import { ViewLogic } from '../../core/view_logic';
import { AgreementEvent } from '../../event/agreement_event';
import { privacyPolicyUrl, userAgreementUrl } from '../../config';
import { AppRouter, goBack } from '../../router/app_route';
import { argResult } from '../../router/route_names';
import { consentGiven } from '../../storage/keys';
import { openSettings } from '../../storage/settings_store';
import { endProcess } from '../../ui/process';
import { platform } from '../../platform';
import { IndexLogic } from '../index/index_logic';
import { showConsentDialog } from './consent_dialog';

export class SplashViewLogic extends ViewLogic {
  /** The countdown's periodic timer; only the path with stored consent starts one. */
  timer: ReturnType<typeof setInterval> | null = null;

  /** Consent was refused where the app cannot end itself: the page says what it waits for. */
  readonly refused = new Observable(false);

  /**
   * Whether back leaves the app while consent is unanswered. Where leaving ends the app, back is
   * refused, so that only an answer ends it; where it only steps out of a browser's site, the
   * visitor may go as from any first page.
   */
  get backLeaves(): boolean {
    return !platform().backKey.leaveEndsProcess;
  }

  /** The stored consent value, or null when none is stored. */
  async isAgree(): Promise<string | null> {
    const store = await openSettings();
    return store.getString('agreement');
  }

  /**
   * Stores the consent. The store takes the value into memory as soon as it is open, which is
   * before the consent event reaches anyone, so every later read answers "1"; the write to
   * persistent storage goes on in the background.
   */
  async agree(): Promise<void> {
    const store = await openSettings();
    void store.setString('agreement', consentGiven);
  }

  /** Leaves after one tick: the counter starts at 0 and the page goes once it falls below 0. */
  countdown(): void {
    let counter = 0;
    this.timer = setInterval(() => {
      console.log(`倒计时: ${counter}`);
      counter -= 1;
      if (counter >= 0) return;
      clearInterval(this.timer!);
      console.log('倒计时结束！');
      IndexLogic.eventBus.publish(new AgreementEvent());
      goBack();
    }, 1000);
  }

  /** The page has started: wait out the second, or ask for consent. */
  start(): void {
    void this.isAgree().then((value) => {
      if (value === consentGiven) this.countdown();
      else this._showAgreementDialog();
    });
  }

  /** "重新查看": the consent dialog again, once however quickly the button is tapped. */
  reviewAgreement(): void {
    if (!this.refused.peek()) return;
    this.refused.value = false;
    this._showAgreementDialog();
  }

  private _showAgreementDialog(): void {
    showConsentDialog(this.backLeaves, {
      agree: (close) => {
        // The event goes out first; its subscriber runs on a later turn, after `agree` has put
        // the consent into the store's memory.
        IndexLogic.eventBus.publish(new AgreementEvent());
        close();
        void this.agree();
        goBack();
      },
      refuse: (close) => {
        close();
        // A blank screen that stays would look broken: where the app cannot end itself, the
        // page says what it waits for instead.
        if (platform().process.canExit) endProcess(0);
        else this.refused.value = true;
      },
      openUserAgreement: () => void AppRouter.pushNamed('/h5', { [argResult]: userAgreementUrl }),
      openPrivacyPolicy: () => void AppRouter.pushNamed('/h5', { [argResult]: privacyPolicyUrl }),
    });
  }
}
