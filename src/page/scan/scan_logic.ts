import { Observable } from '../../core/observable';
import { ViewLogic } from '../../core/view_logic';
import { platform, type LifecycleState } from '../../platform';
import type { AddOutcome, Notebook } from '../../module/notebook';
import { readWifiQr, type WifiNetwork } from '../../module/wifi_qr';
import { QrReader } from './qr_reader';

/**
 * What the scanner shows: the camera on its way, its picture, or why there is none: refused or
 * taken by the system (`unavailable`), or no camera on the device at all (`missing`).
 */
export type CameraState = 'starting' | 'live' | 'unavailable' | 'missing';

/** Why a camera request failed, from the error the browser gave. */
export type CameraFailure = 'refused' | 'taken' | 'missing';

/**
 * A device without a camera answers `NotFoundError` (or, for the constraints asked, an
 * `OverconstrainedError`); a camera held by another app or call answers `NotReadableError` or
 * `AbortError`; everything else (`NotAllowedError`, `SecurityError`) is a refusal.
 */
export function cameraFailure(error: unknown): CameraFailure {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  if (name === 'NotReadableError' || name === 'AbortError') return 'taken';
  return 'refused';
}

export type { AddOutcome } from '../../module/notebook';

/** Frames are decoded at most this wide or high: a code in the frame spans hundreds of pixels. */
const frameSide = 800;
/** The shortest time between two frames read, so that the decoder leaves the phone some rest. */
const frameGapMs = 60;
/**
 * The same code that is not a Wi-Fi code is not told of again within this time, nor a Wi-Fi code
 * the user just turned down: the phone is still pointed at it.
 */
const repeatMs = 3000;

/**
 * The scanner, route "/scan": it runs the camera while the page shows in the foreground and no
 * code waits for the user, reads each frame in the decoder's worker, and reads pictures the
 * user picks. Nothing of the camera is kept or sent: frames go to the worker and are dropped.
 */
export class ScanViewLogic extends ViewLogic {
  readonly camera = new Observable<CameraState>('starting');
  /** The camera's picture while it runs. */
  readonly stream = new Observable<MediaStream | null>(null);

  /** A Wi-Fi code was read: the camera has stopped until `resume`. */
  onNetwork: (network: WifiNetwork) => void = () => {};
  /** Codes were read, none of them a Wi-Fi code. */
  onOtherCode: () => void = () => {};
  /** The camera is about to stop while its picture shows. */
  beforeStop: () => void = () => {};

  /**
   * @param notebook The notebook to add to, asked at each add: the one this copy of the app
   *   shares, so that the new row shows at once in the notebook's page beneath the scanner.
   */
  constructor(private readonly notebook: () => Notebook) {
    super();
  }

  private readonly reader = new QrReader();
  private video: HTMLVideoElement | null = null;
  private closed = false;
  /** A read network waits for the user's answer. */
  private holding = false;
  /** The app is in the background. */
  private background = false;
  /** A camera request is on its way; the system may be asking the user meanwhile. */
  private asking = false;
  /** Why the camera is unavailable, while it is. */
  private failure: CameraFailure | null = null;
  /** The user went to the settings page after a refusal: the next return to the front asks once. */
  private askOnReturn = false;
  private lastOther = { text: '', at: -Infinity };
  /** The text of the Wi-Fi code last read, and when the user turned it down. */
  private lastNetwork = { text: '', at: -Infinity };
  /** Stops hearing the lifecycle; the scanner listens from its start until it closes. */
  private stopListening: (() => void) | null = null;

  override onInit(): void {
    this.stopListening = platform().lifecycle.listen((state) => this._lifecycle(state));
    this._sync();
    // The decoder loads while the camera starts.
    if (typeof Worker === 'function') this.reader.warm();
    super.onInit();
  }

  override onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
    this._sync();
    this.reader.close();
    super.onClose();
  }

  /**
   * Opens the app's page of the system's settings, where the camera can be allowed, and asks for
   * the camera once more when the user comes back; null where the platform has no such page.
   */
  readonly openSettings: (() => void) | null = (() => {
    const open = platform().camera.openSettings;
    if (!open) return null;
    return () => {
      this.askOnReturn = true;
      open();
    };
  })();

  /**
   * Asks for the camera again, at the user's word ("重试", where there is no settings page).
   * After a refusal nothing else asks: every request pauses the app on some systems, and asking
   * at each return to the front would bring the prompt back straight after the user's answer.
   */
  retry(): void {
    if (this.asking || this.camera.peek() !== 'unavailable') return;
    this._ask();
  }

  /** The element that shows the picture, where frames are taken from; null when it goes. */
  attachVideo(video: HTMLVideoElement | null): void {
    this.video = video;
  }

  /** The user turned the read network down: scanning goes on. */
  resume(): void {
    this.lastNetwork = { ...this.lastNetwork, at: performance.now() };
    this.holding = false;
    this._sync();
  }

  /**
   * Adds the network to the notebook, unless a record with the same name and password is there
   * already: the check and the add are one lock turn. The scanner's one call into the notebook.
   */
  addToNotebook(network: WifiNetwork): Promise<AddOutcome> {
    return this.notebook().addUnlessPresent(network.name, network.password);
  }

  /**
   * Reads the code in a picture the user picked. Answers "none" when the picture holds no code
   * that can be read, "too-large" for a picture too large to read, and null when the scanner
   * closed meanwhile; a Wi-Fi code goes to `onNetwork` as from the camera.
   */
  async readPicture(file: Blob): Promise<'network' | 'other' | 'none' | 'too-large' | null> {
    const texts = await this.reader.read(file);
    if (this.closed) return null;
    if (texts === 'too-large') return texts;
    const found = firstNetwork(texts ?? []);
    if (found) {
      this._found(found);
      return 'network';
    }
    return texts && texts.length > 0 ? 'other' : 'none';
  }

  /**
   * The camera runs exactly while it is wanted. A request on its way is left to finish, since the
   * system may be showing its prompt; its picture is stopped at once if nobody wants it by then.
   */
  private _sync(): void {
    const wanted = this._wanted();
    const stream = this.stream.peek();
    if (!wanted && stream) {
      this.beforeStop();
      for (const track of stream.getTracks()) track.stop();
      this.stream.value = null;
    } else if (wanted && !stream && !this.asking) {
      void this._open();
    }
  }

  private _wanted(): boolean {
    const camera = this.camera.peek();
    return (
      !this.closed &&
      !this.holding &&
      !this.background &&
      camera !== 'unavailable' &&
      camera !== 'missing'
    );
  }

  private _ask(): void {
    this.failure = null;
    this.camera.value = 'starting';
    this._sync();
  }

  private async _open(): Promise<void> {
    this.asking = true;
    let stream: MediaStream;
    try {
      stream = await platform().camera.open();
    } catch (error) {
      this.asking = false;
      if (this.closed) return;
      this.failure = cameraFailure(error);
      this.camera.value = this.failure === 'missing' ? 'missing' : 'unavailable';
      return;
    }
    this.asking = false;
    if (!this._wanted()) {
      for (const track of stream.getTracks()) track.stop();
      this._sync();
      return;
    }
    // The system may take the camera back (another app, a call): the scanner then says so.
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (this.stream.peek() !== stream) return;
        this.stream.value = null;
        this.failure = 'taken';
        this.camera.value = 'unavailable';
      });
    }
    this.stream.value = stream;
    this.camera.value = 'live';
    void this._scan(stream);
  }

  private _lifecycle(state: LifecycleState): void {
    if (state === 'resumed') {
      const returning = this.background;
      this.background = false;
      // Back from the settings page, perhaps with the camera allowed now: ask once more. A
      // camera the system took (a call) is asked for again, which prompts nobody; a refusal
      // waits for the user's word, since the request itself pauses and resumes the app.
      const fromSettings = returning && this.askOnReturn;
      if (returning) this.askOnReturn = false;
      const again = this.failure === 'taken' || (this.failure === 'refused' && fromSettings);
      if (this.camera.peek() === 'unavailable' && again) {
        this._ask();
        return;
      }
    } else if (state !== 'inactive' && !this.asking) {
      // Inactive is a moment under a system sheet, as is the pause that the camera prompt brings
      // on some systems while a request waits for it; neither is the background.
      this.background = true;
    }
    this._sync();
  }

  /** Reads frame after frame, one at a time, while this stream is the one shown. */
  private async _scan(stream: MediaStream): Promise<void> {
    while (this.stream.peek() === stream) {
      const started = performance.now();
      const frame = await this._frame();
      if (frame) {
        const texts = await this.reader.read(frame);
        if (this.stream.peek() !== stream) return;
        this._take(Array.isArray(texts) ? texts : []);
      }
      const rest = Math.max(frameGapMs - (performance.now() - started), frame ? 0 : 100);
      await new Promise((resolve) => setTimeout(resolve, rest));
    }
  }

  /** The picture shown now, scaled to at most `frameSide`; the browser copies it off the thread. */
  private async _frame(): Promise<ImageBitmap | null> {
    const video = this.video;
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) {
      return null;
    }
    const scale = Math.min(1, frameSide / Math.max(video.videoWidth, video.videoHeight));
    try {
      return await createImageBitmap(video, {
        resizeWidth: Math.round(video.videoWidth * scale),
        resizeHeight: Math.round(video.videoHeight * scale),
      });
    } catch {
      return null;
    }
  }

  private _take(texts: readonly string[]): void {
    if (texts.length === 0 || this.holding) return;
    const now = performance.now();
    const found = firstNetwork(texts);
    if (found) {
      const { text } = found;
      if (text !== this.lastNetwork.text || now - this.lastNetwork.at >= repeatMs)
        this._found(found);
      return;
    }
    // A code held in view is read frame after frame: tell of it once, not ten times a second.
    const [other] = texts;
    if (other === undefined) return;
    if (other === this.lastOther.text && now - this.lastOther.at < repeatMs) return;
    this.lastOther = { text: other, at: now };
    this.onOtherCode();
  }

  private _found({ text, network }: Found): void {
    if (this.holding) return;
    this.lastNetwork = { text, at: -Infinity };
    this.holding = true;
    this._sync();
    this.onNetwork(network);
  }
}

interface Found {
  readonly text: string;
  readonly network: WifiNetwork;
}

function firstNetwork(texts: readonly string[]): Found | null {
  for (const text of texts) {
    const network = readWifiQr(text);
    if (network) return { text, network };
  }
  return null;
}
