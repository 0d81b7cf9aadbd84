/// <reference lib="webworker" />
/**
 * Draws the signal meter's graph off the page's thread: each second's picture is drawn and
 * rasterised here, and the page's frame only takes it in.
 */
import { serveCanvases } from '../../ui/canvas_worker';
import { drawGraph } from './signal_graph';

serveCanvases(drawGraph);
