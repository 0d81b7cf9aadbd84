/** Colours dark enough for a name in small type on white, and far enough apart to tell arcs apart. */
export const networkColours = [
  '#6e15f5',
  '#e03131',
  '#1971c2',
  '#2b8a3e',
  '#d9480f',
  '#0c8599',
  '#c2255c',
  '#5f3dc4',
  '#087f5b',
  '#862e9c',
  '#364fc7',
  '#a61e4d',
] as const;

/**
 * Gives each network its own colour and keeps it while the page is shown, so that an arc keeps
 * its colour from one scan to the next. A new network takes the colour used least so far.
 */
export class ColourBook {
  private readonly byKey = new Map<string, number>();
  private readonly uses: number[] = networkColours.map(() => 0);

  colourOf(key: string): string {
    let index = this.byKey.get(key);
    if (index === undefined) {
      index = this.uses.indexOf(Math.min(...this.uses));
      this.uses[index] = (this.uses[index] ?? 0) + 1;
      this.byKey.set(key, index);
    }
    return networkColours[index] ?? networkColours[0];
  }
}
