import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { controllers } from '../../core/controller_registry';
import { goBack } from '../../router/app_route';
import { AlertBody } from '../../ui/dialogs';
import { navigation, type Page } from '../../ui/navigation';
import { showToast } from '../../ui/toast';
import { refusalText, type Notebook } from '../../module/notebook';
import type { WifiNetwork } from '../../module/wifi_qr';
import { ScanViewLogic } from './scan_logic';
import { expected } from '../../utils/expected';
import './scan.css';

/** The scanner of Wi-Fi QR codes, route "/scan". */
export class ScanViewPage implements Page {
  constructor(private readonly notebook: () => Notebook) {}

  render() {
    return <ScanView notebook={this.notebook} />;
  }
}

/** The screen state: it puts the controller, and runs the dialog and the toasts. */
class ScanViewState {
  readonly logic: ScanViewLogic;
  /** An add on its way: a second tap on "添加" adds nothing more. */
  private adding = false;

  constructor(notebook: () => Notebook) {
    this.logic = controllers.put(new ScanViewLogic(notebook));
    this.logic.onNetwork = (network) => this._showAddDialog(network);
    this.logic.onOtherCode = () => showToast('不是WiFi二维码', 'camera');
  }

  async pickPicture(file: File): Promise<void> {
    const outcome = await this.logic.readPicture(file);
    if (outcome === 'none') showToast('未识别到二维码', 'camera');
    else if (outcome === 'too-large') showToast('图片过大，无法识别', 'camera');
    else if (outcome === 'other') showToast('不是WiFi二维码', 'camera');
  }

  _showAddDialog(network: WifiNetwork): void {
    const dialog = navigation.showDialog<'done'>({
      label: '添加到密码本',
      barrierDismissible: true,
      refusesBack: false,
      placement: 'center',
      render: (close) => (
        <AlertBody
          actions={[
            {
              label: '添加',
              tone: 'muted',
              emphasised: true,
              onPress: () => void this._add(network, () => close('done')),
            },
            { label: '取消', tone: 'accent', onPress: () => close() },
          ]}
        >
          <h2 class="scan-dialog-title">添加到密码本</h2>
          <dl class="scan-dialog-fields">
            <dt>WiFi名称：</dt>
            <dd dir="auto">{network.name}</dd>
            <dt>密码：</dt>
            {network.password === '' ? (
              <dd class="scan-dialog-none">无密码</dd>
            ) : (
              <dd dir="auto">{network.password}</dd>
            )}
          </dl>
        </AlertBody>
      ),
    });
    // "取消", a tap beside the dialog and the back key all go back to scanning.
    void dialog.closed.then((result) => {
      if (result !== 'done') this.logic.resume();
    });
  }

  private async _add(network: WifiNetwork, close: () => void): Promise<void> {
    if (this.adding) return;
    this.adding = true;
    const outcome = await this.logic.addToNotebook(network);
    this.adding = false;
    // Storage refused: the dialog stays, so the user may try again or cancel.
    if (outcome !== 'added' && outcome !== 'present') {
      showToast(refusalText(outcome) ?? '', 'camera');
      return;
    }
    close();
    goBack();
    showToast(outcome === 'added' ? '已添加' : '密码本中已有此WiFi');
  }
}

function ScanView({ notebook }: { notebook: () => Notebook }) {
  const [state] = useState(() => new ScanViewState(notebook));
  const { logic } = state;
  const video = useRef<HTMLVideoElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const still = useRef<HTMLCanvasElement>(null);
  const stream = logic.stream.value;
  const camera = logic.camera.value;

  useEffect(() => {
    logic.attachVideo(video.current);
    return () => logic.attachVideo(null);
  }, [logic]);
  useEffect(() => {
    // A camera that stops for a read code leaves its last picture on screen, under the dialog.
    logic.beforeStop = () => {
      const from = video.current;
      const to = still.current;
      if (!from || !to || from.videoWidth === 0) return;
      to.width = from.videoWidth;
      to.height = from.videoHeight;
      to.getContext('2d')?.drawImage(from, 0, 0);
      to.hidden = false;
    };
    return () => (logic.beforeStop = () => {});
  }, [logic]);
  useLayoutEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    if (!stream) return;
    element
      .play()
      .catch(expected('a preview play() cut short by the next stream or the page leaving'));
    if (still.current) still.current.hidden = true;
  }, [stream]);

  const { openSettings } = logic;
  return (
    <div class="scan">
      <video
        ref={video}
        class={
          camera === 'unavailable' || camera === 'missing'
            ? 'scan-video scan-video-off'
            : 'scan-video'
        }
        muted
        playsInline
        autoPlay
        disablePictureInPicture
        aria-hidden="true"
      />
      <canvas ref={still} class="scan-video" hidden aria-hidden="true" />
      <header class="scan-header">
        <button type="button" class="scan-back" aria-label="返回" onClick={goBack}>
          <svg viewBox="0 0 10 18" width={10} height={18} aria-hidden="true">
            <path
              d="M8.5 1.5 1.5 9l7 7.5"
              fill="none"
              stroke="#fff"
              stroke-width="2"
              stroke-linecap="round"
              stroke-linejoin="round"
            />
          </svg>
        </button>
        <h1 class="scan-title">扫码添加</h1>
      </header>
      {camera === 'unavailable' ? (
        <div class="scan-blocked" role="status">
          <p class="scan-blocked-title">无法使用相机</p>
          <p class="scan-blocked-hint">
            {openSettings ? '请在系统设置中允许使用相机' : '请允许浏览器使用相机，然后重试'}
          </p>
          {openSettings ? (
            <button type="button" class="scan-settings pill" onClick={openSettings}>
              去设置
            </button>
          ) : (
            // A browser has no settings page to offer: the user allows the camera in its own
            // prompt, which only a new request brings.
            <button type="button" class="scan-settings pill" onClick={() => logic.retry()}>
              重试
            </button>
          )}
        </div>
      ) : camera === 'missing' ? (
        <div class="scan-blocked" role="status">
          <p class="scan-blocked-title">未找到可用的相机</p>
          <p class="scan-blocked-hint">可从相册选择WiFi二维码图片</p>
        </div>
      ) : (
        <div class="scan-window">
          <div class={camera === 'live' ? 'scan-frame scan-frame-live' : 'scan-frame'} />
          <p class="scan-hint">将WiFi二维码放入框内</p>
        </div>
      )}
      <div class="scan-bottom">
        <button type="button" class="scan-album pill" onClick={() => picker.current?.click()}>
          从相册选择
        </button>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          hidden
          onChange={(event) => {
            const input = event.currentTarget;
            const file = input.files?.[0];
            // The same picture picked again is a change too.
            input.value = '';
            if (file) void state.pickPicture(file);
          }}
        />
      </div>
    </div>
  );
}
