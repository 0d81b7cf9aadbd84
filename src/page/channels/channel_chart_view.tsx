import { whenIdle } from '../../core/frame';
import {
  arcOf,
  channelAxis,
  channelX,
  chartHeight,
  chartWidth,
  gridLevels,
  labelFontSize,
  levelY,
  placeLabels,
  plot,
  estimateWidth,
  type Arc,
  type MeasureText,
} from './channel_chart';
import type { ColourBook } from './channel_colours';
import type { BandView } from './channel_networks';
import { chartChannels } from './channel_plan';

/** The app's font stack (styles.css), named here so that measuring forces no style update. */
const fontFamily = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";
let context: CanvasRenderingContext2D | null | undefined;
const charWidths = new Map<string, number>();

/**
 * A name's width as the page's own font draws it, so that names are moved apart by what they
 * really take: the sum of its characters' widths, each measured once. An estimate where the
 * browser has no canvas to measure with.
 */
const measureName: MeasureText = (text) => {
  if (context === undefined) {
    context = document.createElement('canvas').getContext('2d');
    if (context) context.font = `${labelFontSize}px ${fontFamily}`;
  }
  if (!context) return estimateWidth(text);
  let width = 0;
  for (const char of text) {
    let measured = charWidths.get(char);
    if (measured === undefined) {
      measured = context.measureText(char).width;
      charWidths.set(char, measured);
    }
    width += measured;
  }
  return width;
};

// The canvas's first measurement sets up its font, which takes a frame's time on a slow phone:
// done when the page's code has loaded, ahead of the tap that opens it.
whenIdle(() => measureName('信道 Wi-Fi'));

/**
 * The band's networks as arcs over their channels, with the level up the side. It only pictures
 * the list below it, which is what assistive technology reads, so it is hidden from it.
 */
export function ChannelChart({ view, colours }: { view: BandView; colours: ColourBook }) {
  const axis = channelAxis(view.band);
  const arcs = view.networks
    .filter((network) => network.drawn)
    .map((network) => arcOf(axis, network))
    .filter((arc): arc is Arc => arc !== null)
    // The connected network is drawn last, over the others.
    .sort((a, b) => Number(a.network.connected) - Number(b.network.connected));
  const labels = placeLabels(arcs, measureName);
  const clip = (run: number) => `channel-run-${view.band === '5G' ? 5 : 2}-${run}`;
  return (
    <svg
      class="channel-chart"
      viewBox={`0 0 ${chartWidth} ${chartHeight}`}
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        {axis.map((run, index) => (
          <clipPath key={index} id={clip(index)}>
            <rect x={run.x0} y={0} width={run.x1 - run.x0} height={plot.bottom} />
          </clipPath>
        ))}
      </defs>
      {gridLevels.map((level) => (
        <g key={level} class="channel-grid">
          <line x1={plot.left} x2={plot.right} y1={levelY(level)} y2={levelY(level)} />
          <text x={plot.left - 5} y={levelY(level) + 3.5}>
            {level}
          </text>
        </g>
      ))}
      {axis.length > 1 && (
        <path
          class="channel-break"
          d={axis
            .slice(1)
            .map(
              (run) =>
                `M${run.x0 - 10} ${plot.bottom + 4}l4 -8M${run.x0 - 5} ${plot.bottom + 4}l4 -8`,
            )
            .join('')}
        />
      )}
      <g class="channel-axis">
        {chartChannels[view.band].map((channel) => (
          <text
            key={channel}
            class={channel === view.recommended ? 'channel-axis-recommended' : undefined}
            x={channelX(axis, channel)!}
            y={plot.bottom + 15}
          >
            {channel}
          </text>
        ))}
      </g>
      {axis.map((_, run) => (
        <g key={run} clip-path={`url(#${clip(run)})`}>
          {arcs
            .filter((arc) => arc.run === run)
            .map((arc) => {
              const colour = colours.colourOf(arc.network.key);
              return (
                <path
                  key={arc.network.key}
                  class={
                    arc.network.connected ? 'channel-arc channel-arc-connected' : 'channel-arc'
                  }
                  d={arc.path}
                  stroke={colour}
                  fill={colour}
                />
              );
            })}
        </g>
      ))}
      {labels.map((label) => (
        <text
          key={label.key}
          class={label.bold ? 'channel-name channel-name-connected' : 'channel-name'}
          x={label.x}
          y={label.y}
          fill={colours.colourOf(label.key)}
        >
          {label.text}
        </text>
      ))}
    </svg>
  );
}
