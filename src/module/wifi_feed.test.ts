import { describe, expect, it } from 'vitest';
import { Observable } from '../core/observable';
import type { AccessPoint } from '../platform';
import { publishWifiFeed, type WifiFeed } from './wifi_feed';

const feedOf = (connectString = '--'): WifiFeed => ({
  lastScan: new Observable<readonly AccessPoint[]>([]),
  connected: new Observable(false),
  connectString: new Observable(connectString),
});

describe('publishWifiFeed', () => {
  it('copies the source at once and each change after, until stopped', () => {
    const source = feedOf('Home');
    const feed = feedOf();
    const stop = publishWifiFeed(source, feed);
    expect(feed.connectString.peek()).toBe('Home');
    const scan = [{ ssid: 'Home', level: -40 }];
    source.lastScan.value = scan;
    expect(feed.lastScan.peek()).toBe(scan);
    stop();
    source.connected.value = true;
    expect(feed.connected.peek()).toBe(false);
  });
});
