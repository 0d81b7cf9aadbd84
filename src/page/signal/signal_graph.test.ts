import { expect, it } from 'vitest';
import { graphLevelY, graphPlot, graphReadings, graphX } from './signal_graph';

it.each<[string, number, number, number]>([
  ['the newest reading at the right edge', 3, 4, graphPlot.right],
  ['the only reading at the right edge', 0, 1, graphPlot.right],
  ['the oldest of a full minute at the left edge', 0, graphReadings, graphPlot.left],
])('draws %s', (_, index, count, x) => {
  expect(graphX(index, count)).toBeCloseTo(x, 9);
});

it('moves each reading one step left as the next comes', () => {
  const step = graphX(9, 10) - graphX(8, 10);
  expect(graphX(8, 10) - graphX(8, 11)).toBeCloseTo(step, 9);
});

it.each<[number, number]>([
  [-30, graphPlot.top],
  [-100, graphPlot.bottom],
  // Readings past the scale stay on the graph's edge.
  [-20, graphPlot.top],
  [-110, graphPlot.bottom],
  [-65, (graphPlot.top + graphPlot.bottom) / 2],
])('draws %i dBm at height %f', (level, y) => {
  expect(graphLevelY(level)).toBeCloseTo(y, 9);
});
