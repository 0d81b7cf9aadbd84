import { useEffect, useRef, useState } from 'preact/hooks';
import { afterNextFrame } from '../../core/frame';
import { controllers } from '../../core/controller_registry';
import { PageHeader } from '../../ui/page_header';
import type { Page } from '../../ui/navigation';
import { SignalBars, signalLevel, signalWords } from '../../ui/signal';
import { ChannelChart } from './channel_chart_view';
import type { ColourBook } from './channel_colours';
import type { BandView, ChannelNetwork } from './channel_networks';
import { chartBands } from './channel_plan';
import { ChannelsViewLogic, type ConnectFeed } from './channels_logic';
import './channels.css';

export const pageTitle = '信道分析';

/** The channel view, route "/channels": which channels the networks nearby take, and which is free. */
export class ChannelsViewPage implements Page {
  // Put with the page object, so that it belongs to this page's entry even when the page is
  // prepared beneath the home screen ahead of the tap that shows it.
  readonly logic: ChannelsViewLogic;

  constructor(connect: ConnectFeed | null) {
    this.logic = controllers.put(new ChannelsViewLogic(connect));
  }

  render() {
    return <ChannelsView logic={this.logic} />;
  }
}

/** The lines one frame draws: about those that fit under the chart on a phone's screen. */
const linesPerFrame = 8;

interface Listed {
  readonly band: BandView['band'];
  readonly networks: readonly ChannelNetwork[];
}

/**
 * The next step from the lines shown towards the band's networks: the first `count` lines as they
 * should be, the others as they were, and none past the band's last network.
 */
export function listStep(
  shown: readonly ChannelNetwork[],
  target: readonly ChannelNetwork[],
  count: number,
): readonly ChannelNetwork[] {
  if (count >= target.length) return target;
  return [...target.slice(0, count), ...shown.slice(count, target.length)];
}

/**
 * The band's networks, one line per place: a new scan or band rewrites the lines a screenful per
 * frame, the top ones first and starting a frame after the chart, so that however many networks
 * are near, no frame has to lay out and paint them all. The page's first frame draws the first
 * screenful.
 */
function NetworkList({ view, colours }: { view: BandView; colours: ColourBook }) {
  const [listed, setListed] = useState<Listed>(() => ({
    band: view.band,
    networks: view.networks.slice(0, linesPerFrame),
  }));
  const shown = useRef(listed.networks);
  useEffect(() => {
    // The lines already right need no second drawing.
    let count = 0;
    while (count < shown.current.length && shown.current[count] === view.networks[count]) count++;
    let cancel = () => {};
    const step = () => {
      count += linesPerFrame;
      shown.current = listStep(shown.current, view.networks, count);
      setListed({ band: view.band, networks: shown.current });
      if (shown.current !== view.networks) cancel = afterNextFrame(step);
    };
    cancel = afterNextFrame(step);
    return () => cancel();
  }, [view]);
  if (listed.networks.length === 0)
    return <p class="channels-empty">附近没有{listed.band}的WiFi</p>;
  return (
    <ul class="channels-list" aria-label={`${listed.band}的WiFi`}>
      {listed.networks.map((network, place) => (
        <NetworkLine key={place} network={network} colours={colours} />
      ))}
    </ul>
  );
}

function ChannelsView({ logic }: { logic: ChannelsViewLogic }) {
  const view = logic.shown.value;
  const band = logic.band.value;
  return (
    <div class="white-page channels">
      <PageHeader title={pageTitle} />
      <div class="white-page-body">
        <div class="channels-switch" role="group" aria-label="频段">
          {chartBands.map((choice) => (
            <button
              key={choice}
              type="button"
              class={choice === band ? 'channels-band channels-band-on pill' : 'channels-band pill'}
              aria-pressed={choice === band}
              onClick={() => logic.select(choice)}
            >
              {choice}
            </button>
          ))}
        </div>
        <div class="channels-card">
          <ChannelChart view={view} colours={logic.colours} />
          <p class="channels-recommended">推荐信道：{view.recommended}</p>
          {view.connectedChannel !== null && (
            <p class="channels-current">当前连接：信道 {view.connectedChannel}</p>
          )}
        </div>
        <NetworkList view={view} colours={logic.colours} />
      </div>
    </div>
  );
}

/** A network's channel as its line shows it: with its width where that is more than 20 MHz. */
export function channelText({ channel, widthMhz }: ChannelNetwork): string {
  return widthMhz > 20 ? `信道 ${channel} · ${widthMhz}MHz` : `信道 ${channel}`;
}

/** One network of the band: its colour on the chart, name, channel, and signal as the nearby rows show it. */
function NetworkLine({ network, colours }: { network: ChannelNetwork; colours: ColourBook }) {
  const signal = signalLevel(network.level ?? undefined);
  const parts = [
    network.name,
    `信道 ${network.channel}`,
    network.widthMhz > 20 ? `${network.widthMhz}MHz` : null,
    signal === null ? null : `信号${signalWords[signal]}`,
    network.connected ? '已连接' : null,
    network.drawn || network.level === null ? null : '不在图中',
  ];
  return (
    <li
      class={network.connected ? 'channels-line channels-line-connected' : 'channels-line'}
      aria-label={parts.filter((part) => part !== null).join('，')}
    >
      <span
        class={network.drawn ? 'channels-swatch' : 'channels-swatch channels-swatch-off'}
        style={network.drawn ? { background: colours.colourOf(network.key) } : undefined}
        aria-hidden="true"
      />
      <span class="channels-name" aria-hidden="true">
        {network.name}
      </span>
      <span class="channels-channel" aria-hidden="true">
        {channelText(network)}
      </span>
      <span class="channels-signal" aria-hidden="true">
        {signal !== null && (
          <>
            <span>{signalWords[signal]}</span>
            <SignalBars level={signal} />
          </>
        )}
      </span>
    </li>
  );
}
