import { useLayoutEffect, useState } from 'preact/hooks';
import type { Subscription } from '../../core/event_bus';
import { AgreementEvent } from '../../event/agreement_event';
import { platform, type Lifecycle, type LifecycleState } from '../../platform';
import { AppRouter } from '../../router/app_route';
import { argTitle } from '../../router/route_names';
import { showAlert } from '../../ui/dialogs';
import type { Page } from '../../ui/navigation';
import { useController } from '../../ui/use_controller';
import { argbToCss } from '../../utils/color';
import { isToolTitle, type ToolTitle } from '../../module/tool_title';
import { IndexLogic } from '../index/index_logic';
import { ConnectViewLogic } from './connect_logic';
import { NetworkRow, useSavedNames } from './network_row_view';
import './connect.css';

/** Load requests at most this long after the last accepted one are dropped. */
export const loadDebounceMs = 1000;

const passwordTitle = '密码管理';

type ButtonTitle = ToolTitle | typeof passwordTitle;

interface ToolButton {
  readonly icon: string;
  readonly title: ButtonTitle;
}

/** The six buttons under the status card, in two rows of three. */
export const toolRows: readonly (readonly ToolButton[])[] = [
  [
    { icon: 'connect_net_speed', title: 'WIFI测速' },
    { icon: 'connect_wifi_boost', title: 'WIFI加速' },
    { icon: 'connect_security', title: 'WIFI安全' },
  ],
  [
    { icon: 'connect_power', title: '省电优化' },
    { icon: 'connect_phone_boost', title: '手机加速' },
    { icon: 'connect_password', title: passwordTitle },
  ],
];

type LifecycleHook = (state: LifecycleState) => void;

let lifecycleHook: LifecycleHook | null = null;
let hookedLifecycle: Lifecycle | null = null;

/**
 * The platform keeps its lifecycle listeners for the whole run, so the app listens once and
 * hands every message to the hook of the latest connect screen state. A later state replaces
 * the hook; disposing a state leaves it, so a return to the foreground reloads whichever tab
 * is showing.
 */
function installLifecycleHook(hook: LifecycleHook): void {
  lifecycleHook = hook;
  const { lifecycle } = platform();
  if (hookedLifecycle === lifecycle) return;
  hookedLifecycle = lifecycle;
  lifecycle.listen((state) => lifecycleHook?.(state));
}

/**
 * One showing of the connect screen: it decides when the shared controller loads, shows the
 * permission dialog and opens the tools. The shell makes a new one each time the tab returns.
 */
export class ConnectViewState {
  private _event: Subscription | null = null;

  constructor(readonly controller: ConnectViewLogic) {}

  initState(): void {
    installLifecycleHook((state) => this.didChangeAppLifecycleState(state));
    this._event = IndexLogic.eventBus.on(AgreementEvent, () => this.loadWifi());
  }

  dispose(): void {
    this._event?.cancel();
  }

  /** The debounced load request; the debounce spans every state through the shared controller. */
  loadWifi(): void {
    const now = Date.now();
    const last = this.controller.lastLoadTime;
    const since = now - last;
    // A negative gap means the clock was set back: let the request through rather than drop
    // every load until the clock catches up again.
    if (last !== 0 && since >= 0 && since <= loadDebounceMs) return;
    this.controller.lastLoadTime = now;
    this.controller.loadWifi(() => this.permissionDialog());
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
    this.controller.checkWifiPermissions().then(
      (granted) => (granted ? this.loadWifi() : this.permissionDialog()),
      () => {},
    );
  }

  openTool(title: string): void {
    if (isToolTitle(title)) {
      AppRouter.pushNamed('/boost_ani', { [argTitle]: title }).catch(() => {});
    } else if (title === passwordTitle) {
      AppRouter.pushNamed('/password_manager').catch(() => {});
    }
  }

  /** The user joins networks in the system's Wi-Fi settings; the answer is not waited for. */
  openNetworkSettings(): void {
    platform()
      .wifi.setWifiEnabled(false, true)
      .catch(() => {});
  }

  private didChangeAppLifecycleState(state: LifecycleState): void {
    console.log(`AppLifecycleState.${state}`);
    if (state !== 'resumed') return;
    this.controller.checkWifiPermissions().then(
      (granted) => {
        if (granted) this.loadWifi();
      },
      () => {},
    );
  }
}

/** The first tab of the home shell. */
export class ConnectViewPage implements Page {
  render() {
    return <ConnectView />;
  }
}

function ConnectView() {
  const controller = useController(() => new ConnectViewLogic());
  const [state] = useState(() => new ConnectViewState(controller));
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div class="connect">
      <header class="connect-header">
        <h1 class="connect-title">
          <img src="assets/images/connect_title.png" width={162} height={18} alt="Tovaren WiFi" />
        </h1>
      </header>
      <StatusCard logic={controller} />
      <div class="connect-scroll">
        <section class="connect-tools" aria-label="工具">
          {toolRows.map((row, index) => (
            <div key={index} class="connect-tool-row">
              {row.map((tool) => (
                <ButtonColumn
                  key={tool.title}
                  {...tool}
                  onPress={() => state.openTool(tool.title)}
                />
              ))}
            </div>
          ))}
        </section>
        <NetworkCard state={state} />
      </div>
    </div>
  );
}

function StatusCard({ logic }: { logic: ConnectViewLogic }) {
  const connected = logic.connected.value;
  const background = `linear-gradient(to right, ${argbToCss(logic.startColor.value)}, ${argbToCss(logic.endColor.value)})`;
  return (
    <section
      class={connected ? 'connect-status connect-status-on' : 'connect-status'}
      style={{ background }}
      aria-label="连接状态"
      aria-live="polite"
    >
      <div class="connect-status-text">
        <p class="connect-status-title">{logic.connectText.value}</p>
        {connected && <p class="connect-status-ssid">{logic.connectString.value}</p>}
      </div>
      <span class="connect-status-badge">
        <img src={logic.connectImage.value} width={31} height={23} alt="" />
      </span>
    </section>
  );
}

function ButtonColumn({ icon, title, onPress }: ToolButton & { onPress: () => void }) {
  return (
    <button type="button" class="connect-tool" onClick={onPress}>
      <img src={`assets/images/${icon}.png`} width={30} height={30} alt="" />
      <span>{title}</span>
    </button>
  );
}

function NetworkCard({ state }: { state: ConnectViewState }) {
  const logic = state.controller;
  const nearby = platform().scan.listsNearby ? <NearbyPanel state={state} /> : <NoNearbyList />;
  return (
    <section class="connect-networks">
      {logic.connected.value ? (
        nearby
      ) : (
        <div class="connect-offline">
          <img src="assets/images/connect_wifi.png" width={39} height={34} alt="" />
          {platform().kind === 'browser' ? (
            // A browser can tell neither the network's name nor the networks nearby.
            <p>浏览器中无法查看WiFi信息{'\n'}请在手机的设置中连接WiFi</p>
          ) : (
            <>
              <p>更多免费WiFi等你发现</p>
              <button type="button" class="connect-offline-button" onClick={() => state.openWifi()}>
                开启WiFi
              </button>
            </>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Where the system never lets apps list nearby networks (iOS, a plain browser) the panel says so
 * once, with nothing to reload.
 */
function NoNearbyList() {
  return (
    <div class="connect-nearby">
      <div class="connect-nearby-header">
        <h2>附近WiFi</h2>
      </div>
      <p class="connect-nearby-unavailable">系统不允许应用列出附近的WiFi</p>
    </div>
  );
}

function NearbyPanel({ state }: { state: ConnectViewState }) {
  const logic = state.controller;
  const current = logic.connectString.value;
  const savedNames = useSavedNames(logic);
  return (
    <div class="connect-nearby">
      <div class="connect-nearby-header">
        <h2>附近WiFi</h2>
        <button
          type="button"
          class="connect-reload"
          aria-label="刷新"
          onClick={() => state.loadWifi()}
        >
          <img src="assets/images/connect_wifi_reload.png" width={15} height={15} alt="" />
        </button>
      </div>
      <ul class="connect-network-list">
        {logic.wifiList.value.map((point) => (
          <li key={point.ssid}>
            <NetworkRow
              point={point}
              current={point.ssid === current}
              savedNames={savedNames}
              onPress={() => state.openNetworkSettings()}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
