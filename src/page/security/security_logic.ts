import { Observable } from '../../core/observable';
import { ViewLogic } from '../../core/view_logic';
import { hasStoredEntry } from '../../module/password_store';
import { openSettings } from '../../storage/settings_store';

const done = 'assets/images/security_done.png';
const dangerous = 'assets/images/security_dangerous.png';
const purple = 0xff6e15f5;

/**
 * The security check's controller. It starts in the risk state, two checks dangerous on a
 * pink-to-purple background, and switches to the repaired state when the user repairs or when
 * the password notebook's stored list already has an entry.
 */
export class SecurityViewLogic extends ViewLogic {
  readonly dhcpIcon = new Observable(done);
  readonly ipIcon = new Observable(done);
  readonly dnsIcon = new Observable(done);
  readonly proxyIcon = new Observable(done);
  readonly leakIcon = new Observable(dangerous);
  readonly encryptionIcon = new Observable(dangerous);
  readonly resultImage = new Observable('assets/images/security_result_error.png');
  readonly buttonText = new Observable('立即修复');
  /** 32-bit ARGB. */
  readonly buttonTextColor = new Observable(0xffff539b);
  readonly summaryText = new Observable('当前Wi-Fi状态存在安全风险');
  /** 32-bit ARGB, the top of the background. */
  readonly gradientTop = new Observable(0xffff5aa0);
  /** 32-bit ARGB, the bottom of the background. */
  readonly gradientBottom = new Observable(0xff6d16f5);
  repaired = false;

  override onInit(): void {
    void this.init();
    super.onInit();
  }

  /**
   * Opens repaired when the notebook's stored list has any entry. Only whether there is one
   * matters: the entries are neither read nor decrypted.
   */
  async init(): Promise<void> {
    let found: boolean;
    try {
      found = await hasStoredEntry(await openSettings());
    } catch {
      return;
    }
    this.repaired = found;
    if (this.repaired) this.goodStatus();
  }

  goodStatus(): void {
    this.repaired = true;
    this.gradientTop.value = purple;
    this.gradientBottom.value = purple;
    this.buttonTextColor.value = purple;
    this.leakIcon.value = done;
    this.encryptionIcon.value = done;
    this.summaryText.value = '已为您安全解除风险';
    this.buttonText.value = '开始上网';
    this.resultImage.value = 'assets/images/security_result_good.png';
  }
}
