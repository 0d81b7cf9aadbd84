import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import {
  simDevice,
  valuesOf,
  type SimContract,
  type SimLifecycle,
  type SimPermission,
  type SimScanAccess,
} from './sim_contract';
import './preview.css';

const phoneWidth = 390;
const phoneHeight = 844;
/** Room kept above and below the phone when the window is too low for it. */
const margin = 24;

const permissionLabels: Record<SimPermission, string> = {
  granted: '已允许',
  denied: '已拒绝',
  restricted: '受限制',
  limited: '仅大致位置',
  permanentlyDenied: '永久拒绝',
  provisional: '临时允许',
};

const scanLabels: Record<SimScanAccess, string> = {
  yes: '可以扫描',
  notSupported: '不支持扫描',
  noLocationPermissionRequired: '需要位置权限',
  noLocationPermissionDenied: '位置权限被拒绝',
  noLocationPermissionUpgradeAccuracy: '需要精确位置',
  noLocationServiceDisabled: '定位服务已关闭',
};

const lifecycleLabels: Record<SimLifecycle, string> = {
  resumed: '回到前台',
  inactive: '失去焦点',
  paused: '进入后台',
  hidden: '隐藏',
  detached: '分离',
};

/**
 * Puts the app into a phone-sized frame and the simulated phone's panel beside it. The app's
 * root (#app) moves into the frame, whose transform makes it the box that the app's fixed layers
 * fill; the panel is a root of its own next to it and reaches the app only through the
 * simulated device's contract.
 */
export function mountPreview(): void {
  const device = simDevice();
  const app = document.getElementById('app');
  if (!device || !app) return;

  const stage = document.createElement('div');
  stage.className = 'preview';
  const holder = document.createElement('div');
  holder.className = 'preview-device';
  const screen = document.createElement('div');
  screen.className = 'preview-screen';
  const panel = document.createElement('aside');
  panel.className = 'preview-panel';
  panel.setAttribute('aria-label', '模拟手机');

  const splash = document.getElementById('boot-splash');
  if (splash) screen.append(splash);
  screen.append(app);
  holder.append(screen);
  stage.append(holder, panel);
  document.body.append(stage);

  // A window lower than the phone shows it smaller; the app's own layout stays 390 by 844.
  const fit = () => {
    const scale = Math.min(1, (innerHeight - 2 * margin) / phoneHeight);
    stage.style.setProperty('--preview-scale', String(Math.max(0.5, scale)));
  };
  fit();
  addEventListener('resize', fit);

  render(<Panel device={device} />, panel);
}

/** Re-reads the device now and then: the app changes it too (a granted prompt, the records). */
function useDeviceState(device: SimContract) {
  const read = () => ({
    connected: device.connected,
    ssid: device.ssid,
    level: device.level,
    permission: device.permission,
    scanAccess: device.scanAccess,
    grantOnPrompt: device.grantOnPrompt,
    calls: device.calls.length,
    exitStatus: device.exitStatus,
    lastUrl: device.launchedUrls.at(-1) ?? null,
    settingsOpened: device.settingsOpened,
    appSettingsOpened: device.appSettingsOpened,
  });
  const [state, setState] = useState(read);
  useEffect(() => {
    const timer = setInterval(() => setState(read), 400);
    return () => clearInterval(timer);
  }, []);
  return [state, () => setState(read)] as const;
}

function Panel({ device }: { device: SimContract }) {
  const [state, refresh] = useDeviceState(device);
  const act = (change: () => void) => {
    change();
    refresh();
  };

  return (
    <div class="preview-card">
      <header class="preview-head">
        <h1>模拟手机</h1>
        <p>
          {phoneWidth} × {phoneHeight} · window.wifiSim
        </p>
      </header>

      <section class="preview-section" aria-label="WiFi">
        <label class="preview-row preview-switch">
          <span>{state.connected === true ? 'WiFi 已连接' : 'WiFi 未连接'}</span>
          <input
            type="checkbox"
            role="switch"
            checked={state.connected === true}
            onChange={(event) => act(() => device.set({ connected: event.currentTarget.checked }))}
          />
        </label>
        <label class="preview-field">
          <span>当前网络</span>
          <input
            type="text"
            value={state.ssid ?? ''}
            placeholder="无"
            spellcheck={false}
            onInput={(event) => {
              const value = event.currentTarget.value;
              act(() => device.set({ ssid: value === '' ? null : value }));
            }}
          />
        </label>
        <label class="preview-field">
          <span>信号 {state.level === null ? '未知' : `${state.level} dBm`}</span>
          <input
            type="range"
            min={-100}
            max={-30}
            step={1}
            value={state.level ?? -100}
            aria-valuetext={state.level === null ? '未知' : `${state.level} dBm`}
            onInput={(event) => {
              const level = Number(event.currentTarget.value);
              act(() => device.set({ level }));
            }}
          />
        </label>
      </section>

      <section class="preview-section" aria-label="权限">
        <label class="preview-field">
          <span>位置权限</span>
          <select
            value={state.permission}
            onChange={(event) =>
              act(() => device.set({ permission: event.currentTarget.value as SimPermission }))
            }
          >
            {valuesOf(permissionLabels).map((value) => (
              <option key={value} value={value}>
                {permissionLabels[value]} · {value}
              </option>
            ))}
          </select>
        </label>
        <label class="preview-field">
          <span>扫描权限</span>
          <select
            value={state.scanAccess}
            onChange={(event) =>
              act(() => device.set({ scanAccess: event.currentTarget.value as SimScanAccess }))
            }
          >
            {valuesOf(scanLabels).map((value) => (
              <option key={value} value={value}>
                {scanLabels[value]} · {value}
              </option>
            ))}
          </select>
        </label>
        <label class="preview-row preview-switch">
          <span>请求权限时允许</span>
          <input
            type="checkbox"
            role="switch"
            checked={state.grantOnPrompt}
            onChange={(event) =>
              act(() => device.set({ grantOnPrompt: event.currentTarget.checked }))
            }
          />
        </label>
      </section>

      <section class="preview-section" aria-label="操作">
        <div class="preview-buttons">
          <button
            type="button"
            class="preview-button"
            onClick={() => act(() => device.deliverScan())}
          >
            推送扫描结果
          </button>
          <button
            type="button"
            class="preview-button"
            onClick={() => act(() => device.scanError('locationServicesOff'))}
          >
            关闭位置信息
          </button>
          <button type="button" class="preview-button" onClick={() => act(() => device.back())}>
            返回键
          </button>
        </div>
        <span class="preview-label" id="preview-lifecycle">
          生命周期
        </span>
        {/* The switches change what the phone answers; the app asks again at its next load, as
            on a phone, so they show there only then. */}
        <p class="preview-note" id="preview-reload-note">
          改动在下次读取时生效：回到前台或点刷新
        </p>
        <div
          class="preview-chips"
          role="group"
          aria-labelledby="preview-lifecycle"
          aria-describedby="preview-reload-note"
        >
          {valuesOf(lifecycleLabels).map((value) => (
            <button
              key={value}
              type="button"
              class="preview-chip"
              aria-label={`${lifecycleLabels[value]} ${value}`}
              onClick={() => act(() => device.lifecycle(value))}
            >
              {lifecycleLabels[value]}
              <small>{value}</small>
            </button>
          ))}
        </div>
      </section>

      <footer class="preview-records" aria-live="polite">
        <p>
          平台调用 {state.calls} 次 · 打开设置 {state.settingsOpened} 次 · 应用设置{' '}
          {state.appSettingsOpened} 次
        </p>
        {state.lastUrl !== null && <p class="preview-url">最近链接 {state.lastUrl}</p>}
        {state.exitStatus !== null && (
          <p class="preview-exit">
            应用已退出（状态 {state.exitStatus}）
            <button type="button" class="preview-link" onClick={() => location.reload()}>
              重新打开
            </button>
          </p>
        )}
      </footer>
    </div>
  );
}
