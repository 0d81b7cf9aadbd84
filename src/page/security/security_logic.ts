import { Observable } from '../../core/observable';
import { ViewLogic } from '../../core/view_logic';
import { hasStoredEntry } from '../../module/password_store';
import { openSettings } from '../../storage/settings_store';

const done = 'assets/images/security_done.png';
const dangerous = 'assets/images/security_dangerous.png';
const purple = 0xff6e15f5;
const riskImage = 'assets/images/security_result_error.png';
const riskButton = '立即修复';
const pinkText = 0xffff539b;
const riskSummary = '当前Wi-Fi状态存在安全风险';
const pinkTop = 0xffff5aa0;
const purpleBottom = 0xff6d16f5;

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
  readonly resultImage = new Observable(riskImage);
  readonly buttonText = new Observable(riskButton);
  /** 32-bit ARGB. */
  readonly buttonTextColor = new Observable(pinkText);
  readonly summaryText = new Observable(riskSummary);
  /** 32-bit ARGB, the top of the background. */
  readonly gradientTop = new Observable(pinkTop);
  /** 32-bit ARGB, the bottom of the background. */
  readonly gradientBottom = new Observable(purpleBottom);
  repaired = false;
  /**
   * Counts the store's reads and the repairs: only the latest read sets the state, and only while
   * no repair came after it.
   */
  private readings = 0;

  override onInit(): void {
    void this.init();
    super.onInit();
  }

  /**
   * A page prepared ahead was built while the progress page still ran, and another copy of the
   * app may have changed the notebook since: the check reads the store again as its page comes
   * in. In a browser the read answers from storage within the same task, so its state is set
   * before the entrance's first frame; in the shells no other copy writes, and it finds what the
   * first read found.
   */
  override onShown(): void {
    void this.init();
  }

  /**
   * Opens repaired when the notebook's stored list has any entry, at risk otherwise. Only whether
   * there is one matters: the entries are neither read nor decrypted.
   */
  async init(): Promise<void> {
    const reading = ++this.readings;
    let found: boolean;
    try {
      found = await hasStoredEntry(await openSettings());
    } catch {
      return;
    }
    if (reading !== this.readings) return;
    if (found) this.goodStatus();
    // At risk already: setting the same values again would redraw the page for nothing.
    else if (this.repaired) this.riskStatus();
  }

  goodStatus(): void {
    // A read still on its way no longer decides, and a repair is never undone.
    this.readings++;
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

  /** Back to the state the page opens in: an earlier read found a record that has gone since. */
  private riskStatus(): void {
    this.repaired = false;
    this.gradientTop.value = pinkTop;
    this.gradientBottom.value = purpleBottom;
    this.buttonTextColor.value = pinkText;
    this.leakIcon.value = dangerous;
    this.encryptionIcon.value = dangerous;
    this.summaryText.value = riskSummary;
    this.buttonText.value = riskButton;
    this.resultImage.value = riskImage;
  }
}
