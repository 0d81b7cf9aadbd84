import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../core/controller_registry';
import { pageNames } from '../testing/screens';
import { Navigation, transitionMs, type Entry, type RouteFactory } from './navigation';
import { move, type Phase, type PhaseName } from './page_phase';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('move', () => {
  it.each<[Phase, Phase]>([
    [{ name: 'shown' }, { name: 'entering', held: false }],
    [{ name: 'leaving' }, { name: 'shown' }],
    [{ name: 'replaced' }, { name: 'leaving' }],
    [{ name: 'prepared' }, { name: 'shown' }],
    [{ name: 'covering' }, { name: 'held', next: 'shown' }],
  ])('refuses to go from %o to %o', (from, to) => {
    const entry = { phase: from };
    expect(() => move(entry, to)).toThrow(`from ${from.name} to ${to.name}`);
    expect(entry.phase).toBe(from);
  });
});

type Step = 'push' | 'pop' | 'replace' | 'prepare' | 'back' | 'report' | 'frame' | 'wait';

const steps: readonly Step[] = [
  'push',
  'pop',
  'replace',
  'prepare',
  'back',
  'report',
  'frame',
  'wait',
];

const phaseNames: readonly PhaseName[] = [
  'prepared',
  'entering',
  'replacing',
  'held',
  'covering',
  'shown',
  'leaving',
  'replaced',
];

/**
 * Random walks over what users and the drawn stack do to the navigation: pushes, pops,
 * hand-overs, preparations and the back key, with time passing and layers reporting the start
 * and end of their animations at random moments, stale ones among them. Every phase change goes
 * through `move`, which throws on a move its table does not allow; after each step the stack
 * must be the one the model expects, and once time has passed every page must be shown and
 * every push popped on the way settled.
 */
describe('the phases of the stack', () => {
  it.each(Array.from({ length: 60 }, (_, seed) => [seed + 1]))(
    'hold over a generated sequence (seed %i)',
    async (seed) => {
      let state = seed;
      const next = () => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
      };
      const pick = <T>(from: readonly T[]): T => from[Math.floor(next() * from.length)]!;

      const registry = new ControllerRegistry((run) => setTimeout(run, 16));
      const nav = new Navigation({ transitionMs, registry });
      const page: RouteFactory = () => ({ render: () => null });
      const routes = ['/a', '/b', '/locked'] as const;
      nav.install(
        {
          '/index': page,
          '/a': page,
          '/b': page,
          '/locked': () => ({ render: () => null, refusesBack: true }),
        },
        '/index',
      );
      nav.connect(
        () => {},
        () => {},
      );
      const model = ['/index'];
      let pushed = 0;
      let settled = 0;
      const track = (done: Promise<unknown>) => {
        pushed += 1;
        void done.then(() => (settled += 1));
      };

      for (let i = 0; i < 60; i += 1) {
        const step = pick(steps);
        const route = pick(routes);
        switch (step) {
          case 'push':
            track(nav.pushNamed(route));
            model.push(route);
            break;
          case 'pop':
            nav.goBack();
            if (model.length > 1) model.pop();
            break;
          case 'replace':
            track(nav.popAndToNamed(route));
            if (model.length > 1) model.pop();
            model.push(route);
            break;
          case 'prepare':
            // The pushes prepared for are the ones that come next most often: the same route.
            nav.prepare(route);
            break;
          case 'back':
            nav.handleBack();
            if (model.length > 1 && model.at(-1) !== '/locked') model.pop();
            break;
          case 'report': {
            const entries: Entry[] = [...nav.entries.peek()];
            const prepared = nav.prepared.peek()?.entry;
            if (prepared) entries.push(prepared);
            const entry = pick(entries);
            const phase = next() < 0.6 ? entry.phase.name : pick(phaseNames);
            if (next() < 0.3) nav.transitionStarted(entry, phase);
            else nav.transitionEnded(entry, phase);
            break;
          }
          case 'frame':
            await vi.advanceTimersByTimeAsync(16);
            break;
          case 'wait':
            await vi.advanceTimersByTimeAsync(Math.floor(next() * 400));
            break;
        }
        expect(pageNames(nav), `stack after step ${i}, ${step}`).toEqual(model);
        expect(nav.entries.peek().some((e) => e.phase.name === 'prepared')).toBe(false);
        const prepared = nav.prepared.peek();
        if (prepared) expect(prepared.entry.phase.name).toBe('prepared');
      }

      await vi.advanceTimersByTimeAsync(2000);
      expect(pageNames(nav)).toEqual(model);
      expect(nav.entries.peek().map((e) => e.phase.name)).toEqual(model.map(() => 'shown'));
      expect(nav.discarded.peek()).toEqual([]);
      expect(settled).toBe(pushed - (model.length - 1));
    },
  );
});
