/// <reference lib="webworker" />
import type { CanvasContext, CanvasMessage, DrawSketch } from './canvas_painter';

/**
 * The body of a worker that draws the canvases a page hands it (`canvasPainters`): each new
 * picture is drawn and rasterised there, and the page's frame only takes it in.
 */
export function serveCanvases<S>(draw: DrawSketch<S>): void {
  const canvases = new Map<number, { readonly context: CanvasContext; readonly scale: number }>();
  self.onmessage = ({ data }: MessageEvent<CanvasMessage<S>>) => {
    switch (data.kind) {
      case 'canvas': {
        const context = data.canvas.getContext('2d');
        if (context) canvases.set(data.id, { context, scale: data.scale });
        break;
      }
      case 'sketch': {
        const canvas = canvases.get(data.id);
        if (canvas) draw(canvas.context, canvas.scale, data.sketch);
        break;
      }
      case 'release':
        canvases.delete(data.id);
        break;
    }
  };
}
