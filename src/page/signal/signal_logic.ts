import { computed } from '@preact/signals';
import { Observable } from '../../core/observable';
import { ViewLogic } from '../../core/view_logic';
import { platform, type LifecycleState } from '../../platform';
import { signalLevel, signalWords } from '../../ui/signal';
import { graphReadings } from './signal_graph';

/** How often the meter reads the signal. */
export const readEveryMs = 1000;

/** Assistive technology is told the figure at most this often, however often it changes. */
export const announceEveryMs = 5000;

/** What the page says while the phone is not on Wi-Fi, or a reading has no signal. */
export const noSignalText = '未连接WiFi';

/** What the meter reads of the Wi-Fi feed that the connect screen publishes: the network it shows. */
export interface SignalFeed {
  readonly connected: Observable<boolean>;
  readonly connectString: Observable<string>;
}

/** A reading as the page writes it: "-52 dBm". */
export const dbmText = (dbm: number) => `${dbm} dBm`;

/** The nearby rows' word for a reading: "强", "中", "弱" or "很弱". */
export const signalWord = (dbm: number) => signalWords[signalLevel(dbm) ?? 1];

/**
 * The signal meter, route "/signal": it reads the connected network's signal once a second
 * while its page shows and the app is in front, and none in the background or once the page has
 * gone. It keeps the strongest and weakest reading since the page opened and the last minute's
 * readings for the graph.
 */
export class SignalViewLogic extends ViewLogic {
  /** The latest reading in dBm; null when it found no signal; undefined before the first. */
  readonly signal = new Observable<number | null | undefined>(undefined);
  readonly strongest = new Observable<number | null>(null);
  readonly weakest = new Observable<number | null>(null);
  /** The last minute's readings with a signal, oldest first; the graph waits without one. */
  readonly readings = new Observable<readonly number[]>([]);
  /** What assistive technology is told of the reading: changed at most every five seconds. */
  readonly announcement = new Observable('');

  private shown = false;
  private inFront = true;
  private closed = false;
  /** Counts the starts and stops of the reads: a read of an earlier run is dropped. */
  private run = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private announcedAt = -Infinity;
  /** Stops hearing the lifecycle; the meter listens from its showing until it closes. */
  private stopListening: (() => void) | null = null;

  /** @param feed The Wi-Fi feed, or null for none (the page names no network). */
  constructor(private readonly feed: SignalFeed | null) {
    super();
  }

  /** The name of the network the phone is on, as the connect screen shows it; null for none. */
  readonly name = computed(() => {
    const feed = this.feed;
    if (!feed?.connected.value) return null;
    const name = feed.connectString.value;
    return name === '' || name === '--' ? null : name;
  });

  override onShown(): void {
    this.shown = true;
    if (!this.closed)
      this.stopListening ??= platform().lifecycle.listen((state) => this.lifecycle(state));
    this.start();
  }

  override onClose(): void {
    this.closed = true;
    this.stop();
    this.stopListening?.();
    this.stopListening = null;
  }

  private get reading(): boolean {
    return this.shown && this.inFront && !this.closed;
  }

  private lifecycle(state: LifecycleState): void {
    // Inactive is a moment under a system sheet or the notification shade: the page still shows.
    const inFront = state === 'resumed' || state === 'inactive';
    if (inFront === this.inFront) return;
    this.inFront = inFront;
    if (inFront) this.start();
    else this.stop();
  }

  private start(): void {
    this.stop();
    if (this.reading) this.next(this.run, 0);
  }

  private stop(): void {
    this.run++;
    clearTimeout(this.timer);
  }

  private next(run: number, delayMs: number): void {
    this.timer = setTimeout(() => void this.read(run), delayMs);
  }

  /** One read; the next starts a second after this one started, or at once if it took longer. */
  private async read(run: number): Promise<void> {
    const started = performance.now();
    let dbm: number | null | undefined;
    try {
      dbm = await platform().wifi.querySignal();
    } catch {
      // A read that failed tells nothing: the page stays as it was until the next one.
      dbm = undefined;
    }
    if (run !== this.run || !this.reading) return;
    if (dbm !== undefined) this.take(dbm === null || !Number.isFinite(dbm) ? null : dbm);
    this.next(run, Math.max(0, started + readEveryMs - performance.now()));
  }

  private take(reading: number | null): void {
    const dbm = reading === null ? null : Math.round(reading);
    this.signal.value = dbm;
    if (dbm !== null) {
      const strongest = this.strongest.peek();
      const weakest = this.weakest.peek();
      if (strongest === null || dbm > strongest) this.strongest.value = dbm;
      if (weakest === null || dbm < weakest) this.weakest.value = dbm;
      this.readings.value = [...this.readings.peek(), dbm].slice(-graphReadings);
    }
    this.announce(dbm === null ? noSignalText : `信号 ${dbmText(dbm)}，${signalWord(dbm)}`);
  }

  private announce(text: string): void {
    const now = performance.now();
    if (text === this.announcement.peek() || now - this.announcedAt < announceEveryMs) return;
    this.announcedAt = now;
    this.announcement.value = text;
  }
}
