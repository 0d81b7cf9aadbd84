import type { CanvasContext } from './canvas_painter';

/**
 * The app's font stack (styles.css), named here so that drawing on a canvas forces no style
 * update and works where there is no style sheet (a worker).
 */
export const canvasFontFamily = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

/** The greys of a chart's grid and of its level labels. */
export const gridInk = { line: '#ece8f4', text: '#8a8598' } as const;

/**
 * A chart's signal levels: a grid line across the plot at each level, from `left` to `right`,
 * and the level's figure right-aligned `gap` units left of it.
 */
export function drawLevelGrid(
  context: CanvasContext,
  levels: readonly number[],
  y: (level: number) => number,
  { left, right, gap }: { readonly left: number; readonly right: number; readonly gap: number },
): void {
  context.font = `10px ${canvasFontFamily}`;
  context.lineWidth = 1;
  context.strokeStyle = gridInk.line;
  context.fillStyle = gridInk.text;
  context.textAlign = 'right';
  for (const level of levels) {
    const at = y(level);
    context.beginPath();
    context.moveTo(left, at);
    context.lineTo(right, at);
    context.stroke();
    context.fillText(String(level), left - gap, at + 3.5);
  }
}
