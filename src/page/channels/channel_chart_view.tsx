import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { whenIdle } from '../../core/frame';
import {
  arcOf,
  channelAxis,
  chartHeight,
  chartWidth,
  placeLabels,
  estimateWidth,
  type Arc,
  type MeasureText,
} from './channel_chart';
import type { ColourBook } from './channel_colours';
import type { BandView } from './channel_networks';
import { labelFont, type Sketch } from './chart_drawing';
import { painterFor, warmChartWorker, type Painter } from './chart_painter';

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

// The canvas's first measurement sets up its font, which takes a frame's time on a slow phone,
// and the worker that draws the charts takes a while to start: both are done when the page's
// code has loaded, ahead of the tap that opens it.
whenIdle(() => {
  measureName('信道 Wi-Fi');
  measureName('信道 Wi-Fi', true);
  warmChartWorker();
});

/** How many device pixels the canvas keeps per chart unit: enough to stay sharp on a phone. */
const pixelsPerUnit = () => Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1));

/**
 * The band's networks as arcs over their channels, with the level up the side, drawn on a
 * canvas: a new scan then costs one drawing rather than the layout of a hundred elements, and
 * that drawing is done off the page's thread where the browser can. It only pictures the list
 * below it, which is what assistive technology reads, so it is hidden from it. Its attributes
 * tell what it drew: how many arcs and names, and the connected network's name.
 */
export function ChannelChart({ view, colours }: { view: BandView; colours: ColourBook }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<Painter | null>(null);
  // Set once the worker that drew this chart has failed: a new canvas is then drawn on the page.
  const [lost, setLost] = useState(false);
  const scale = pixelsPerUnit();
  const sketch = useMemo((): Sketch => {
    const axis = channelAxis(view.band);
    const arcs = view.networks
      .filter((network) => network.drawn)
      .map((network) => arcOf(axis, view.band, network))
      .filter((arc): arc is Arc => arc !== null)
      // The connected network is drawn last, over the others.
      .sort((a, b) => Number(a.network.connected) - Number(b.network.connected));
    // Taken while rendering, ahead of the list's, so that the arcs take the first colours.
    const colourOf = new Map(
      arcs.map((arc) => [arc.network.key, colours.colourOf(arc.network.key)]),
    );
    return {
      band: view.band,
      recommended: view.recommended,
      axis,
      arcs: arcs.map(({ run, path, network }) => ({
        run,
        path,
        colour: colourOf.get(network.key)!,
        connected: network.connected,
      })),
      labels: placeLabels(arcs, measureName).map(({ key, text, x, y, bold }) => ({
        text,
        x,
        y,
        bold,
        colour: colourOf.get(key)!,
      })),
    };
  }, [view, colours]);
  useLayoutEffect(() => {
    const node = canvas.current!;
    if (painter.current?.canvas !== node) {
      painter.current?.release();
      painter.current = painterFor(node, scale, () => setLost(true));
    }
    painter.current.paint(sketch);
  }, [sketch, scale, lost]);
  useLayoutEffect(() => () => painter.current?.release(), []);
  const { arcs, labels } = sketch;
  return (
    <canvas
      // A canvas handed to the worker keeps its size and its drawer: a new scale or a failed
      // worker takes a new one.
      key={`${scale}${lost ? ' on the page' : ''}`}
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
