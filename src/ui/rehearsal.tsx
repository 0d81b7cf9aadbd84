import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { afterNextFrame, whenIdle } from '../core/frame';

/** The view being drawn out of sight just now, if any. */
const shown = signal<ComponentChild>(null);

/**
 * The first time a screen is drawn costs far more than any later time: its code is compiled, its
 * styles and fonts are resolved. A page that comes in during an animation (a tool's result,
 * replacing the progress page) would pay that in the frames of its entrance. `rehearse` draws
 * such views once each, out of sight and out of reach, while the app is idle, so that their first
 * real drawing costs what a later one does.
 */
export function RehearsalLayer() {
  const view = shown.value;
  return view === null ? null : (
    <div class="rehearsal" aria-hidden="true" inert>
      {view}
    </div>
  );
}

const idle = (): Promise<void> => new Promise((resolve) => whenIdle(resolve));

const afterFrame = (): Promise<void> => new Promise((resolve) => afterNextFrame(resolve));

/** Draws each view for one frame, one per idle period, and leaves nothing behind. */
export async function rehearse(views: readonly ComponentChild[]): Promise<void> {
  for (const view of views) {
    await idle();
    shown.value = view;
    await afterFrame();
    shown.value = null;
  }
}
