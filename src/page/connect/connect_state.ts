import type { Subscription } from '../../core/event_bus';
import { AgreementEvent } from '../../event/agreement_event';
import { isToolTitle } from '../../module/tool_title';
import { platform, type LifecycleState } from '../../platform';
import { AppRouter } from '../../router/app_route';
import { argTitle } from '../../router/route_names';
import { showAlert } from '../../ui/dialogs';
import { onceASecond } from '../../ui/quick_taps';
import { expected } from '../../utils/expected';
import { IndexLogic } from '../index/index_logic';
import type { ConnectViewLogic } from './connect_logic';

/** Load requests at most this long after the last accepted one are dropped. */
export const loadDebounceMs = 1000;

/** A push fails only for a route that the table lacks, which the route names rule out. */
const noSuchRoute = 'a route the table lacks';

/** The tool button that opens the password notebook rather than a tool. */
export const passwordTitle = '密码管理';

/**
 * One showing of the connect screen: it decides when the shared controller loads, shows the
 * permission dialog and opens the tools. The shell makes a new one each time the tab returns.
 */
export class ConnectViewState {
  private _event: Subscription | null = null;

  constructor(readonly controller: ConnectViewLogic) {}

  initState(): void {
    this._event = IndexLogic.eventBus.on(AgreementEvent, () => this.loadWifi());
  }

  dispose(): void {
    this._event?.cancel();
  }

  /**
   * The debounced load request; the debounce spans every state through the shared controller.
   * Only a request that passes the consent check counts: one that comes while the consent dialog
   * still shows (a return to the front) loads nothing, and must not turn away the load that
   * "同意" asks for a moment later.
   */
  loadWifi(): void {
    const now = Date.now();
    this.controller.loadWifi(
      () => this.permissionDialog(),
      () => this.admitLoad(now),
    );
  }

  /** Whether a request made at `now` passes the debounce; one that passes sets the last load time. */
  private admitLoad(now: number): boolean {
    const last = this.controller.lastLoadTime;
    const since = now - last;
    // A negative gap means the clock was set back: let the request through rather than drop
    // every load until the clock catches up again.
    if (last !== 0 && since >= 0 && since <= loadDebounceMs) return false;
    this.controller.lastLoadTime = now;
    return true;
  }

  permissionDialog(): void {
    showAlert({
      label: '位置信息权限',
      content: '请打开位置信息权限\n用于获取wifi信息',
      barrierDismissible: true,
      actions: [
        { label: '取消', tone: 'muted', onPress: () => {} },
        // Straight to the refresh: its scan step is where the phone asks for the permission.
        { label: '确定', tone: 'accent', onPress: () => this.controller.connectWifi() },
      ],
    });
  }

  /** "开启WiFi": it does not switch the radio on, it loads or asks for the permission. */
  openWifi(): void {
    this.controller
      .checkWifiPermissions()
      .then(
        (granted) => (granted ? this.loadWifi() : this.permissionDialog()),
        expected('a permission check that failed: nothing opens'),
      );
  }

  openTool(title: string): void {
    if (isToolTitle(title)) {
      AppRouter.pushNamed('/boost_ani', { [argTitle]: title }).catch(expected(noSuchRoute));
    } else if (title === passwordTitle) {
      AppRouter.pushNamed('/password_manager').catch(expected(noSuchRoute));
    }
  }

  openChannels(): void {
    AppRouter.pushNamed('/channels').catch(expected(noSuchRoute));
  }

  openSignal(): void {
    AppRouter.pushNamed('/signal').catch(expected(noSuchRoute));
  }

  /**
   * The user joins networks in the system's Wi-Fi settings; the answer is not waited for. Quick
   * taps on rows open the settings once.
   */
  readonly openNetworkSettings = onceASecond(() => {
    platform()
      .wifi.setWifiEnabled(false, true)
      .catch(expected('Wi-Fi settings the system would not open'));
  });

  /**
   * A lifecycle change: its console line and, back in front, the permission check and a load.
   * The home shell hands it every change for the whole run, whichever tab shows, so that a
   * return to the front reloads the connection state even while another tab is on screen.
   */
  didChangeAppLifecycleState(state: LifecycleState): void {
    console.log(`AppLifecycleState.${state}`);
    if (state !== 'resumed') return;
    this.controller.recheckLocationOff();
    this.controller.checkWifiPermissions().then((granted) => {
      if (granted) this.loadWifi();
    }, expected('a permission check that failed: the next return tries again'));
  }
}
