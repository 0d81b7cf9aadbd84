import { describe, expect, it } from 'vitest';
import { ControllerRegistry } from './controller_registry';
import { ViewLogic } from './view_logic';

class Recording extends ViewLogic {
  readonly events: string[] = [];
  constructor(readonly tag = '') {
    super();
  }
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}

class Other extends Recording {}

function setup() {
  const frames: (() => void)[] = [];
  const registry = new ControllerRegistry((callback) => frames.push(callback));
  let route: object = { name: '/index' };
  registry.attach(() => route);
  const nextFrame = () => frames.splice(0).forEach((run) => run());
  return { registry, nextFrame, setRoute: (next: object) => (route = next) };
}

describe('ControllerRegistry', () => {
  it('runs onInit at once and onReady only after the next frame', () => {
    const { registry, nextFrame } = setup();
    const logic = registry.put(new Recording());
    expect(logic.events).toEqual(['init']);
    nextFrame();
    expect(logic.events).toEqual(['init', 'ready']);
  });

  it('keeps one controller per class: a second put returns the first, unchanged and not initialised again', () => {
    const { registry, nextFrame } = setup();
    const first = registry.put(new Recording('first'));
    const second = new Recording('second');
    expect(registry.put(second)).toBe(first);
    nextFrame();
    expect(second.events).toEqual([]);
    expect(first.events).toEqual(['init', 'ready']);
    expect(registry.put(new Other())).not.toBe(first);
  });

  it('closes the controllers of a disposed route after the next frame, and the next put is fresh', () => {
    const { registry, nextFrame, setRoute } = setup();
    const home = registry.put(new Other());
    const route = { name: '/h5' };
    setRoute(route);
    const page = registry.put(new Recording());
    nextFrame();
    registry.routeDisposed(route);
    expect(page.events).toEqual(['init', 'ready']);
    nextFrame();
    expect(page.events).toEqual(['init', 'ready', 'close']);
    expect(home.events).toEqual(['init', 'ready']);
    const fresh = registry.put(new Recording());
    expect(fresh).not.toBe(page);
    expect(fresh.events).toEqual(['init']);
  });

  it('links a controller to the route that was current when it was put, a dialog included', () => {
    const { registry, nextFrame, setRoute } = setup();
    const dialog = { name: 'dialog' };
    setRoute(dialog);
    const logic = registry.put(new Recording());
    setRoute({ name: '/splash' });
    registry.routeDisposed({ name: '/splash' });
    nextFrame();
    expect(logic.events).not.toContain('close');
    registry.routeDisposed(dialog);
    nextFrame();
    expect(logic.events).toContain('close');
  });
});
