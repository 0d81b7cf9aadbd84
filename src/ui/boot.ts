/**
 * index.html paints the splash before any script runs. The splash page removes that picture once
 * it has drawn its own in the same place, so the user sees one still screen from the first paint.
 */
export function dismissBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}
