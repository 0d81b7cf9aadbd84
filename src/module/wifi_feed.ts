import { effect } from '@preact/signals';
import { Observable } from '../core/observable';
import type { AccessPoint } from '../platform';

/**
 * What the connect screen last learned of Wi-Fi, for the pages that follow it: the channel view
 * reads its scans and connection, the signal meter the network it names. The connect screen's
 * controller publishes here; those pages read here and never reach the connect screen itself.
 * Until anything is published it holds no scan and no connection.
 */
export interface WifiFeed {
  /** Every reading of the latest scan delivery, as delivered. */
  readonly lastScan: Observable<readonly AccessPoint[]>;
  readonly connected: Observable<boolean>;
  /** The current network's name as the connect screen shows it ("--" before the first answer). */
  readonly connectString: Observable<string>;
}

/** The app's one feed. */
export const wifiFeed: WifiFeed = {
  lastScan: new Observable<readonly AccessPoint[]>([]),
  connected: new Observable(false),
  connectString: new Observable('--'),
};

/**
 * Copies each change of `source` into `feed`, at once, until the returned function stops it. The
 * copy runs inside the effect, so a reader hears one change of several values once.
 */
export function publishWifiFeed(source: WifiFeed, feed: WifiFeed = wifiFeed): () => void {
  return effect(() => {
    const lastScan = source.lastScan.value;
    const connected = source.connected.value;
    const connectString = source.connectString.value;
    feed.lastScan.value = lastScan;
    feed.connected.value = connected;
    feed.connectString.value = connectString;
  });
}
