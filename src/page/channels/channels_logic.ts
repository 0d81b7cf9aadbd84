import { computed, effect, untracked } from '@preact/signals';
import { Observable } from '../../core/observable';
import { ViewLogic } from '../../core/view_logic';
import { platform, type AccessPoint, type WifiLink } from '../../platform';
import { expected } from '../../utils/expected';
import { ColourBook } from './channel_colours';
import { bandOfReading, bandView, connectedReading, type BandView } from './channel_networks';
import type { ChartBand } from './channel_plan';

const noScan: readonly AccessPoint[] = [];

/**
 * What the channel view reads of the Wi-Fi feed that the connect screen publishes
 * (`module/wifi_feed.ts`): its latest scan and its connection.
 */
export interface ConnectFeed {
  readonly lastScan: Observable<readonly AccessPoint[]>;
  readonly connected: Observable<boolean>;
  readonly connectString: Observable<string>;
}

/**
 * The channel view's controller. It reads the connect screen's latest scan, every reading as
 * delivered, and follows each new one while the page is open; it asks the phone which access
 * point it is connected to at the start and with each new scan, since the phone may have moved
 * to another one meanwhile.
 */
export class ChannelsViewLogic extends ViewLogic {
  readonly band = new Observable<ChartBand>('2.4G');
  readonly link = new Observable<WifiLink>({});
  readonly colours = new ColourBook();

  /** Set once the user picked a band or the first answer about the link has placed it. */
  private bandSettled = false;
  /** On screen; a page prepared ahead keeps its band on the connected network's until then. */
  private open = false;
  private linkHeard = false;
  private linkQueries = 0;
  private stopFollowing: (() => void) | null = null;

  /**
   * The scan shown. A new delivery reaches it in a task of its own, after the nearby list has
   * taken it in, so that a busy street's scan never costs one long task for both pages.
   */
  readonly scan: Observable<readonly AccessPoint[]>;
  private pendingScan: ReturnType<typeof setTimeout> | undefined;

  /** @param connect The Wi-Fi feed, or null for none (the view shows no scan). */
  constructor(private readonly connect: ConnectFeed | null) {
    super();
    this.scan = new Observable<readonly AccessPoint[]>(connect?.lastScan.peek() ?? noScan);
  }

  /** The reading of the connected network, or null when not connected or not in the scan. */
  readonly current = computed(() => {
    const connect = this.connect;
    const ssid = connect?.connected.value ? connect.connectString.value : null;
    return connectedReading(this.scan.value, ssid, this.link.value);
  });

  readonly shown = computed<BandView>(() =>
    bandView(this.scan.value, this.band.value, this.current.value),
  );

  override onInit(): void {
    // The scan shows at once; the band is that of the connected network as far as the name
    // tells it, and moves once if the link's answer points at another access point.
    this.band.value = bandOfReading(this.current.peek()) ?? '2.4G';
    const delivered = this.connect?.lastScan;
    let first = true;
    this.stopFollowing = effect(() => {
      const points = delivered?.value ?? noScan;
      untracked(() => this.queryLink());
      if (first) {
        first = false;
        return;
      }
      clearTimeout(this.pendingScan);
      this.pendingScan = setTimeout(() => {
        this.scan.value = points;
        if (!this.open) this.placeBand();
      }, 0);
    });
  }

  /**
   * A page prepared ahead may have waited a while: it comes in on the band of the connected
   * network as last heard of, and asks once more, since the phone may have moved meanwhile.
   */
  override onShown(): void {
    this.open = true;
    if (this.linkHeard) this.queryLink();
  }

  override onClose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    clearTimeout(this.pendingScan);
    this.linkQueries++;
  }

  select(band: ChartBand): void {
    this.bandSettled = true;
    this.band.value = band;
  }

  /** Puts the band on the connected network's, where it is known. */
  private placeBand(): void {
    this.band.value = bandOfReading(this.current.peek()) ?? this.band.peek();
  }

  /** Asks for the connected access point; only the latest question's answer counts. */
  private queryLink(): void {
    const query = ++this.linkQueries;
    platform()
      .wifi.queryCurrentLink()
      .then((link) => {
        if (query !== this.linkQueries) return;
        this.link.value = link;
        this.linkHeard = true;
        if (this.bandSettled) return;
        this.bandSettled = this.open;
        this.placeBand();
      }, expected('a link query that failed: the band stays where it is'));
  }
}
