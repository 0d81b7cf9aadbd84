/** A listener of an animation's value; it reads the value from the animation itself. */
export type AnimationListener = () => void;

/** Maps the controller's linear progress (0 to 1) onto the animation's value. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Anything with a current value that notifies on every frame it changes. */
export interface Animation {
  readonly value: number;
  addListener(listener: AnimationListener): void;
}

/**
 * Runs a value from 0.0 to 1.0 over a fixed duration, one step per display frame. The value is
 * the elapsed time over the duration, so a slow frame makes it jump ahead instead of lagging
 * behind; after the last frame it stays at exactly 1.0.
 */
export class AnimationController implements Animation {
  private current = 0;
  private readonly listeners: AnimationListener[] = [];
  private frame: number | null = null;
  private disposed = false;

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  addListener(listener: AnimationListener): void {
    this.listeners.push(listener);
  }

  /**
   * Runs the value from 0.0 forward once. The listeners hear the starting value at once, so a
   * view that starts the run before its first paint never paints a stale figure.
   */
  forward(): void {
    if (this.disposed) return;
    this.stop();
    const start = performance.now();
    this.set(0);
    const step = (now: number) => {
      this.frame = null;
      const t = Math.min(1, Math.max(0, (now - start) / this.durationMs));
      this.set(t);
      if (t < 1 && !this.disposed) this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Stops the run for good; the controller notifies nobody afterwards. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.length = 0;
  }

  private set(value: number): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The value of `parent` passed through `curve`; it ticks whenever its parent does. */
export class CurvedAnimation implements Animation {
  constructor(
    private readonly parent: Animation,
    private readonly curve: Curve,
  ) {}

  get value(): number {
    return this.curve(this.parent.value);
  }

  addListener(listener: AnimationListener): void {
    this.parent.addListener(listener);
  }
}
