import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, CurvedAnimation, linear } from './animation_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function record(controller: AnimationController) {
  const values: number[] = [];
  const animation = new CurvedAnimation(controller, linear);
  animation.addListener(() => values.push(animation.value));
  return { values, animation };
}

describe('AnimationController', () => {
  it('reports 0 at once, then the elapsed share of its duration on every frame', () => {
    const controller = new AnimationController(3000);
    const { values } = record(controller);
    controller.forward();
    expect(values).toEqual([0]);
    vi.advanceTimersByTime(1500);
    expect(values.length).toBeGreaterThan(60);
    expect(values.at(-1)).toBeCloseTo(0.5, 2);
    // Never backwards.
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  it('ends on exactly 1 after its duration, stops asking for frames and holds the value', () => {
    const controller = new AnimationController(3000);
    const { values } = record(controller);
    controller.forward();
    vi.advanceTimersByTime(3100);
    expect(values.at(-1)).toBe(1);
    expect(controller.isAnimating).toBe(false);
    const count = values.length;
    vi.advanceTimersByTime(2000);
    expect(values.length).toBe(count);
    expect(controller.value).toBe(1);
  });

  it('notifies nobody once disposed, also in the middle of a run', () => {
    const controller = new AnimationController(3000);
    const { values } = record(controller);
    controller.forward();
    vi.advanceTimersByTime(500);
    controller.dispose();
    const count = values.length;
    vi.advanceTimersByTime(3000);
    controller.forward();
    expect(values.length).toBe(count);
    expect(controller.isAnimating).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
