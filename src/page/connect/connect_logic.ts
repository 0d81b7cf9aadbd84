import { batch } from '@preact/signals';
import { Observable } from '../../core/observable';
import { ObservableList } from '../../core/observable_list';
import { ViewLogic } from '../../core/view_logic';
import { platform, type AccessPoint, type ScanAccess, type ScanSubscription } from '../../platform';
import { LocationServicesOffError, scanAccessOutcomes } from '../../platform/types';
import { publishWifiFeed } from '../../module/wifi_feed';
import { consentGiven } from '../../storage/keys';
import { openSettings } from '../../storage/settings_store';
import { expected } from '../../utils/expected';
import { nearbyNetworks } from './network_row';
import { readSavedNames } from './saved_networks';

interface StatusPresentation {
  readonly text: string;
  readonly startColor: number;
  readonly endColor: number;
  readonly image: string;
}

/**
 * What the status card shows for each answer of "connected?"; "unknown" where a browser cannot
 * tell the connection at all.
 */
export const statusPresentation: Readonly<Record<`${boolean}` | 'unknown', StatusPresentation>> = {
  true: {
    text: '已连接',
    startColor: 0xff96fdd4,
    endColor: 0xff5dfbaa,
    image: 'assets/images/connect_wifi.png',
  },
  false: {
    text: '未连接',
    startColor: 0xfff8f4ff,
    endColor: 0xfff8f4ff,
    image: 'assets/images/connect_wifi_not.png',
  },
  unknown: {
    text: '无法查看',
    startColor: 0xfff8f4ff,
    endColor: 0xfff8f4ff,
    image: 'assets/images/connect_wifi_unknown.png',
  },
};

const knownOutcomes: ReadonlySet<string> = new Set(scanAccessOutcomes);

/**
 * The Wi-Fi state of the connect screen: connection, current network, status card and the
 * nearby networks. Every operation returns at once; answers from the phone land in the
 * observables as they arrive. A failed platform call ends the step that waited for it and
 * leaves everything that step would have set as it was.
 */
export class ConnectViewLogic extends ViewLogic {
  readonly connectText = new Observable('未连接');
  readonly connected = new Observable(false);
  readonly connectString = new Observable('--');
  // The connected picture until the first status update, with the not-connected text and colours.
  readonly connectImage = new Observable('assets/images/connect_wifi.png');
  readonly startColor = new Observable(0xfff8f4ff);
  readonly endColor = new Observable(0xfff8f4ff);
  /** When the screen last let a load through, in epoch milliseconds; 0 for never. */
  lastLoadTime = 0;
  readonly wifiList = new ObservableList<AccessPoint>();
  /**
   * Every reading of the latest delivery, as delivered: the channel view needs each access point,
   * where the nearby list keeps one row per name.
   */
  readonly lastScan = new Observable<readonly AccessPoint[]>([]);
  /**
   * Whether the phone said location is switched off, so that no scan can run: the nearby card
   * says so instead of showing rows that no longer update.
   */
  readonly locationOff = new Observable(false);
  /**
   * Whether the location permission was granted when last read (or a scan access said yes, which
   * needs it): the signal meter reads the signal only then.
   */
  readonly locationGranted = new Observable(false);
  /** The network names that the password notebook holds a readable record for. */
  readonly savedNames = new Observable<ReadonlySet<string>>(new Set());

  /** Whether the last answer of "connected?" was a browser's "cannot tell". */
  private connectionUnknown = false;
  /** The one subscription to scan results, opened by the first granted scan access. */
  private scanSubscription: ScanSubscription | null = null;
  /** Counts the notebook reads, so that only the latest one started sets `savedNames`. */
  private savedNamesRead = 0;
  private stopPublishing: (() => void) | null = null;
  private closed = false;

  /** The channel view and the signal meter follow the scans and the connection through the feed. */
  override onInit(): void {
    this.stopPublishing = publishWifiFeed(this);
  }

  /** Closed with its route: the scans and the feed stop with it. */
  override onClose(): void {
    this.closed = true;
    this.stopPublishing?.();
    this.stopPublishing = null;
    this.scanSubscription?.cancel();
    this.scanSubscription = null;
  }

  /**
   * Consent, then the location permission, then the connection refresh. `admit`, asked once
   * consent is given, may still turn the load away (the screen's debounce), so that a request
   * that stops at the consent check counts for nothing.
   */
  loadWifi(onPermissionMissing: () => void, admit: () => boolean = () => true): void {
    void (async () => {
      if ((await this.isAgree()) !== consentGiven) return;
      if (!admit()) return;
      if (!(await this.checkWifiPermissions())) {
        onPermissionMissing();
        return;
      }
      this.connectWifi();
    })().catch(expected('a phone call that failed: the load stops where it was'));
  }

  async isAgree(): Promise<string | null> {
    return (await openSettings()).getString('agreement');
  }

  async checkWifiPermissions(): Promise<boolean> {
    const granted = (await platform().location.status()) === 'granted';
    this.locationGranted.value = granted;
    return granted;
  }

  /** Refreshes the connection state; it never joins a network. */
  connectWifi(): void {
    platform()
      .wifi.queryConnected()
      .then((answer) => {
        this.connected.value = answer === true;
        // A browser that tells no connection type may well be on Wi-Fi: "未连接" would be wrong.
        this.connectionUnknown = answer === null && !platform().wifi.knowsConnection;
        this.initWifiState();
        this._scanWifi();
        console.log(`isConnected  ${this.connected.peek()}`);
      }, expected('a connection query that failed: the card stays as it was'));
  }

  initWifiState(): void {
    const connected = this.connected.peek();
    const shown =
      statusPresentation[this.connectionUnknown ? 'unknown' : (`${connected}` as const)];
    this.connectText.value = shown.text;
    this.startColor.value = shown.startColor;
    this.endColor.value = shown.endColor;
    this.connectImage.value = shown.image;
    if (connected) this._getConnectString();
  }

  _scanWifi(): void {
    void this._startListeningToScannedResults();
  }

  async _startListeningToScannedResults(): Promise<void> {
    let access: ScanAccess;
    try {
      access = await platform().scan.checkScanAccess(true);
    } catch {
      return;
    }
    // Anything outside the six known outcomes is a fault of the service, not an answer.
    if (!knownOutcomes.has(access)) return;
    if (access !== 'yes') {
      console.log(`11111  ${access}`);
      if (access === 'noLocationServiceDisabled') this.showLocationOff();
      return;
    }
    this.locationOff.value = false;
    this.locationGranted.value = true;
    this._getConnectString();
    if (this.scanSubscription || this.closed) return;
    try {
      this.scanSubscription = platform().scan.subscribe(
        (points) => this.showScanResults(points),
        // A failed scan leaves the list as it was; the next delivery replaces it. Only location
        // switched off empties it, since no scan will replace it until it is on again.
        (error) => {
          if (error instanceof LocationServicesOffError) this.showLocationOff();
        },
      );
    } catch (error) {
      expected('a scan stream that could not be opened: a later granted access tries again')(error);
    }
  }

  _getConnectString(): void {
    platform()
      .wifi.queryCurrentSsid()
      .then((ssid) => {
        this.connectString.value = ssid ?? '';
      }, expected('a name query that failed: the name stays as it was'));
  }

  /**
   * Reads which networks the notebook knows; settles when the marks are set. A notebook that
   * cannot be read leaves the marks as they were.
   */
  loadSavedNames(): Promise<void> {
    const read = ++this.savedNamesRead;
    return readSavedNames().then((names) => {
      if (read !== this.savedNamesRead) return;
      const shown = this.savedNames.peek();
      // Most returns find the notebook as it was: the rows are then left alone.
      if (names.size === shown.size && [...names].every((name) => shown.has(name))) return;
      this.savedNames.value = names;
    }, expected('a notebook that cannot be read: the marks stay as they were'));
  }

  /**
   * Back in front while the card says location is off: the user may have switched it on in the
   * settings. The phone is asked without a prompt, and the notice goes once location is on; the
   * load that a granted permission brings, or the next scan, fills the rows.
   */
  recheckLocationOff(): void {
    if (!this.locationOff.peek()) return;
    platform()
      .scan.checkScanAccess(false)
      .then((access) => {
        if (access !== 'noLocationServiceDisabled' && knownOutcomes.has(access)) {
          this.locationOff.value = false;
        }
      }, expected('a check that failed: the notice stays until the next one'));
  }

  private showLocationOff(): void {
    batch(() => {
      this.locationOff.value = true;
      this.wifiList.clear();
      this.lastScan.value = [];
    });
  }

  /**
   * One row per network name, in delivery order: each at the place of its name's first reading,
   * with the strongest reading of that name.
   */
  private showScanResults(points: readonly AccessPoint[]): void {
    const rows = nearbyNetworks(points);
    batch(() => {
      this.lastScan.value = points;
      this.locationOff.value = false;
      this.wifiList.clear();
      this.wifiList.addAll(rows);
    });
  }
}
