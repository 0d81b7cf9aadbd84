import { useContext, useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { controllers } from '../../core/controller_registry';
import { platform, type LifecycleState } from '../../platform';
import type { Page } from '../../ui/navigation';
import { PageCovered, PageEntry } from '../../ui/navigator_view';
import { AppRouter } from '../../router/app_route';
import { argbToCss } from '../../utils/color';
import type { ToolTitle } from '../../module/tool_title';
import { ConnectViewLogic } from './connect_logic';
import { ConnectViewState, passwordTitle } from './connect_state';
import { NetworkRow, useSavedNames } from './network_row_view';
import './connect.css';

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

/**
 * The first tab of the home shell. The home shell makes it once and keeps it, so its controller
 * lives as long as the shell; each showing of the tab gets a new screen state.
 */
export class ConnectViewPage implements Page {
  readonly logic = controllers.put(new ConnectViewLogic());
  /** The screen state that answers lifecycle changes; never drawn, it outlives the drawn ones. */
  private lifecycleState: ConnectViewState | null = null;

  /** A lifecycle change, which the home shell hands the tab whether it shows or not. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    (this.lifecycleState ??= new ConnectViewState(this.logic)).didChangeAppLifecycleState(state);
  }

  render() {
    return <ConnectView controller={this.logic} />;
  }
}

function ConnectView({ controller }: { controller: ConnectViewLogic }) {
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
          {!platform().wifi.opensSettings ? (
            // Where the app cannot open the Wi-Fi settings (a browser, which also tells neither
            // the network's name nor the networks nearby), it says where to go.
            <p>浏览器中无法查看WiFi信息{'\n'}请在手机的设置中连接WiFi</p>
          ) : (
            <>
              <p>更多免费WiFi等你发现</p>
              <button
                type="button"
                class="connect-offline-button pill"
                onClick={() => state.openWifi()}
              >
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

/** No scan runs while location is switched off: the card says so and offers the switch. */
function LocationOff() {
  return (
    <div class="connect-location-off" role="status">
      <p>位置信息已关闭，无法查看附近WiFi</p>
      <button
        type="button"
        class="connect-location-off-button pill"
        onClick={() => platform().scan.openLocationSettings()}
      >
        去开启
      </button>
    </div>
  );
}

function NearbyPanel({ state }: { state: ConnectViewState }) {
  const logic = state.controller;
  // Under a page that covers the home screen the card does not follow the scans: it reads them
  // without subscribing, and draws the latest once it is in view again, rather than redrawing
  // every row in the frames of the page on top.
  const covered = useContext(PageCovered);
  const read = <T,>(value: { readonly value: T; peek(): T }) =>
    covered ? value.peek() : value.value;
  const current = read(logic.connectString);
  const savedNames = useSavedNames(logic);
  const channels = read(logic.lastScan).some((point) => (point.frequency ?? 0) > 0);
  const entry = useContext(PageEntry);
  // The channel view is built and drawn beneath the home screen while it is idle, so that the
  // tap on its line only brings it in, however many networks it draws.
  useEffect(
    () => (channels && entry ? AppRouter.keepPrepared(entry, '/channels') : undefined),
    [channels, entry],
  );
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
      {read(logic.locationOff) && <LocationOff />}
      <ul class="connect-network-list">
        {read(logic.wifiList).map((point) => (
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
      {channels && (
        <button type="button" class="connect-channels" onClick={() => state.openChannels()}>
          <span>信道分析</span>
          <img src="assets/images/connect_wifi_arrow.png" width={6} height={11} alt="" />
        </button>
      )}
      {/* The meter reads the signal only where the phone tells it, and on Android only with the
          location permission, which it never asks for itself. */}
      {platform().wifi.readsSignal && read(logic.locationGranted) && (
        <button type="button" class="connect-channels" onClick={() => state.openSignal()}>
          <span>信号测量</span>
          <img src="assets/images/connect_wifi_arrow.png" width={6} height={11} alt="" />
        </button>
      )}
    </div>
  );
}
