import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { canvasPainters, type Painter } from '../../ui/canvas_painter';
import { drawGraph, graphHeight, graphWidth, type GraphSketch } from './signal_graph';

/**
 * Every graph is drawn by one worker, where the browser can. It starts with the first graph, not
 * ahead of it: few runs open the meter, and the graph has no reading to draw in its first frames.
 */
const painters = canvasPainters<GraphSketch>(
  () =>
    new Worker(new URL('./signal_graph_worker.ts', import.meta.url), {
      type: 'module',
      name: 'signal-graph',
    }),
  drawGraph,
);

/** How many device pixels the canvas keeps per graph unit: enough to stay sharp on a phone. */
const pixelsPerUnit = () => Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1));

/**
 * The last minute's readings as a line, drawn on a canvas, off the page's thread where the
 * browser can. The figure above it says the same in words, so it is hidden from assistive
 * technology; its attribute tells how many readings it drew.
 */
export function SignalGraph({ readings }: { readings: readonly number[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<Painter<GraphSketch> | null>(null);
  // Set once the worker that drew this graph has failed: a new canvas is then drawn on the page.
  const [lost, setLost] = useState(false);
  const scale = pixelsPerUnit();
  useLayoutEffect(() => {
    const node = canvas.current!;
    if (painter.current?.canvas !== node) {
      painter.current?.release();
      painter.current = painters.painterFor(node, scale, () => setLost(true));
    }
    painter.current.paint({ readings });
  }, [readings, scale, lost]);
  useLayoutEffect(() => () => painter.current?.release(), []);
  return (
    <canvas
      // A canvas handed to the worker keeps its size and its drawer: a new scale or a failed
      // worker takes a new one.
      key={`${scale}${lost ? ' on the page' : ''}`}
      ref={canvas}
      class="signal-graph"
      width={graphWidth * scale}
      height={graphHeight * scale}
      aria-hidden="true"
      data-readings={readings.length}
    />
  );
}
