/// <reference lib="webworker" />
/**
 * Draws the channel charts handed over to it, off the page's thread: a new scan's picture of a
 * busy street is then drawn and rasterised here, and the page's frame only takes it in.
 */
import { serveCanvases } from '../../ui/canvas_worker';
import { draw } from './chart_drawing';

serveCanvases(draw);
