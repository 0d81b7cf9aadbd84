import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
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
  type AxisRun,
  type Label,
  type MeasureText,
} from './channel_chart';
import type { ColourBook } from './channel_colours';
import type { BandView } from './channel_networks';
import { chartChannels } from './channel_plan';

/** The app's font stack (styles.css), named here so that measuring forces no style update. */
const fontFamily = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";
const labelFont = (bold: boolean) => `${bold ? '700 ' : ''}${labelFontSize}px ${fontFamily}`;

/**
 * The chart's own colours, named here rather than read from the style sheet so that drawing
 * forces no style update: the accent is styles.css's --accent, the rest are the chart's greys.
 */
const ink = {
  accent: '#6e15f5',
  grid: '#ece8f4',
  gridText: '#8a8598',
  axisText: '#6b6680',
  break: '#b9b3c8',
  halo: '#fff',
} as const;

const contexts = new Map<boolean, CanvasRenderingContext2D | null>();
const charWidths = new Map<string, number>();

/**
 * A name's width as the page's own font draws it, so that names are moved apart by what they
 * really take: the sum of its characters' widths at its weight, each measured once. An estimate
 * where the browser has no canvas to measure with.
 */
const measureName: MeasureText = (text, bold = false) => {
  let context = contexts.get(bold);
  if (context === undefined) {
    context = document.createElement('canvas').getContext('2d');
    if (context) context.font = labelFont(bold);
    contexts.set(bold, context);
  }
  if (!context) return estimateWidth(text);
  let width = 0;
  for (const char of text) {
    const key = bold ? `b${char}` : char;
    let measured = charWidths.get(key);
    if (measured === undefined) {
      measured = context.measureText(char).width;
      charWidths.set(key, measured);
    }
    width += measured;
  }
  return width;
};

// The canvas's first measurement sets up its font, which takes a frame's time on a slow phone:
// done when the page's code has loaded, ahead of the tap that opens it.
whenIdle(() => {
  measureName('信道 Wi-Fi');
  measureName('信道 Wi-Fi', true);
});

/** How many device pixels the canvas keeps per chart unit: enough to stay sharp on a phone. */
const pixelsPerUnit = () => Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1));

interface Picture {
  readonly view: BandView;
  readonly axis: readonly AxisRun[];
  readonly arcs: readonly Arc[];
  readonly labels: readonly Label[];
  /** Each drawn network's colour, by key. */
  readonly colours: ReadonlyMap<string, string>;
}

function draw(context: CanvasRenderingContext2D, scale: number, picture: Picture): void {
  const { view, axis, arcs, labels, colours } = picture;
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.clearRect(0, 0, chartWidth, chartHeight);

  context.font = `10px ${fontFamily}`;
  context.lineWidth = 1;
  context.strokeStyle = ink.grid;
  context.fillStyle = ink.gridText;
  context.textAlign = 'right';
  for (const level of gridLevels) {
    const y = levelY(level);
    context.beginPath();
    context.moveTo(plot.left, y);
    context.lineTo(plot.right, y);
    context.stroke();
    context.fillText(String(level), plot.left - 5, y + 3.5);
  }

  // Two slashes where the axis skips from one stretch to the next.
  if (axis.length > 1) {
    context.beginPath();
    for (const run of axis.slice(1)) {
      for (const x of [run.x0 - 10, run.x0 - 5]) {
        context.moveTo(x, plot.bottom + 4);
        context.lineTo(x + 4, plot.bottom - 4);
      }
    }
    context.lineWidth = 1.2;
    context.strokeStyle = ink.break;
    context.stroke();
  }

  context.textAlign = 'center';
  for (const channel of chartChannels[view.band]) {
    const recommended = channel === view.recommended;
    context.font = `${recommended ? '700 ' : ''}10px ${fontFamily}`;
    context.fillStyle = recommended ? ink.accent : ink.axisText;
    context.fillText(String(channel), channelX(axis, channel)!, plot.bottom + 15);
  }

  context.lineJoin = 'round';
  axis.forEach((run, index) => {
    context.save();
    context.beginPath();
    context.rect(run.x0, 0, run.x1 - run.x0, plot.bottom);
    context.clip();
    for (const arc of arcs) {
      if (arc.run !== index) continue;
      const path = new Path2D(arc.path);
      const connected = arc.network.connected;
      context.fillStyle = context.strokeStyle = colours.get(arc.network.key)!;
      context.globalAlpha = connected ? 0.22 : 0.1;
      context.fill(path);
      context.globalAlpha = 1;
      context.lineWidth = connected ? 3.2 : 1.5;
      context.stroke(path);
    }
    context.restore();
  });

  // Each name over a white halo, so that it reads over the arcs it crosses.
  context.textAlign = 'center';
  context.lineJoin = 'round';
  context.lineWidth = 3;
  context.strokeStyle = ink.halo;
  for (const label of labels) {
    context.font = labelFont(label.bold);
    context.strokeText(label.text, label.x, label.y);
    context.fillStyle = colours.get(label.key)!;
    context.fillText(label.text, label.x, label.y);
  }
}

/**
 * The band's networks as arcs over their channels, with the level up the side, drawn on a
 * canvas: a new scan then costs one drawing rather than the layout of a hundred elements. It only
 * pictures the list below it, which is what assistive technology reads, so it is hidden from it.
 * Its attributes tell what it drew: how many arcs and names, and the connected network's name.
 */
export function ChannelChart({ view, colours }: { view: BandView; colours: ColourBook }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const scale = pixelsPerUnit();
  const picture = useMemo((): Picture => {
    const axis = channelAxis(view.band);
    const arcs = view.networks
      .filter((network) => network.drawn)
      .map((network) => arcOf(axis, network))
      .filter((arc): arc is Arc => arc !== null)
      // The connected network is drawn last, over the others.
      .sort((a, b) => Number(a.network.connected) - Number(b.network.connected));
    // Taken while rendering, ahead of the list's, so that the arcs take the first colours.
    const colourOf = new Map(
      arcs.map((arc) => [arc.network.key, colours.colourOf(arc.network.key)]),
    );
    return { view, axis, arcs, labels: placeLabels(arcs, measureName), colours: colourOf };
  }, [view, colours]);
  const drawn = useRef(false);
  useLayoutEffect(() => {
    // No 2D context (a test's document): nothing is drawn.
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    // The first picture is drawn before the page's first paint. A later one (a new scan, the
    // other band) is drawn at the start of the next frame: taking in a scan and drawing it are
    // then two tasks, neither too long for a frame on a slow phone.
    if (!drawn.current) {
      drawn.current = true;
      draw(context, scale, picture);
      return;
    }
    const frame = requestAnimationFrame(() => draw(context, scale, picture));
    return () => cancelAnimationFrame(frame);
  }, [picture, scale]);
  const { arcs, labels } = picture;
  return (
    <canvas
      ref={canvas}
      class="channel-chart"
      width={chartWidth * scale}
      height={chartHeight * scale}
      aria-hidden="true"
      data-arcs={arcs.length}
      data-labels={labels.length}
      data-connected={labels.find((label) => label.bold)?.text}
    />
  );
}
