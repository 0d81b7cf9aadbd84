import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccessPoint } from '../../platform';
import { ChannelChart } from './channel_chart_view';
import { ColourBook } from './channel_colours';
import { bandView } from './channel_networks';

afterEach(cleanup);

const scan: AccessPoint[] = [
  { ssid: 'Home', bssid: 'aa:00:00:00:00:01', level: -45, frequency: 2437 },
  { ssid: 'Cafe', bssid: 'aa:00:00:00:00:02', level: -60, frequency: 2412 },
  { ssid: 'Far', bssid: 'aa:00:00:00:00:03', level: -70, frequency: 2484 },
];

it('tells what it draws, and draws nothing where the document has no 2D canvas', () => {
  const { container } = render(
    <ChannelChart view={bandView(scan, '2.4G', scan[0]!)} colours={new ColourBook()} />,
  );
  const canvas = container.querySelector('canvas.channel-chart')!;
  expect(canvas.getAttribute('aria-hidden')).toBe('true');
  // Channel 14 is listed under the chart, not drawn on it.
  expect(canvas.getAttribute('data-arcs')).toBe('2');
  expect(canvas.getAttribute('data-labels')).toBe('2');
  expect(canvas.getAttribute('data-connected')).toBe('Home');
  expect(Number(canvas.getAttribute('width')) / Number(canvas.getAttribute('height'))).toBe(
    350 / 250,
  );
});

describe('where the browser can draw in a worker', () => {
  /** A stand-in for the chart's worker: what the page sends it, and a way to make it fail. */
  class FakeWorker {
    static started: FakeWorker[] = [];
    readonly sent: { kind: string; id: number }[] = [];
    onerror: (() => void) | null = null;
    constructor() {
      FakeWorker.started.push(this);
    }
    postMessage(message: { kind: string; id: number }) {
      this.sent.push(message);
    }
    terminate() {}
  }

  beforeEach(() => {
    FakeWorker.started = [];
    vi.stubGlobal('Worker', FakeWorker);
    // The chart's module keeps its one worker: each test loads it afresh.
    vi.resetModules();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('hands the canvas over, sends each new picture, and lets it go with the page', async () => {
    const { ChannelChart } = await import('./channel_chart_view');
    const colours = new ColourBook();
    const { container, rerender, unmount } = render(
      <ChannelChart view={bandView(scan, '2.4G', scan[0]!)} colours={colours} />,
    );
    rerender(<ChannelChart view={bandView(scan.slice(1), '2.4G', null)} colours={colours} />);
    const canvas = container.querySelector('canvas.channel-chart')!;
    expect(canvas.getAttribute('data-arcs')).toBe('1');
    unmount();
    const [worker] = FakeWorker.started;
    expect(FakeWorker.started).toHaveLength(1);
    expect(worker!.sent.map(({ kind }) => kind)).toEqual(['canvas', 'sketch', 'sketch', 'release']);
    expect(new Set(worker!.sent.map(({ id }) => id)).size).toBe(1);
  });

  it('draws on a canvas of its own on the page once the worker has failed', async () => {
    const drawn: string[] = [];
    // A 2D context that notes the names it draws, measures every character 10 wide and takes
    // every other call.
    const calls = {
      fillText: (text: string) => drawn.push(text),
      measureText: () => ({ width: 10 }),
    };
    const context = new Proxy(calls, {
      get: (target, key) => (key in target ? target[key as keyof typeof calls] : () => {}),
    });
    vi.stubGlobal('Path2D', class {});
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    const { ChannelChart } = await import('./channel_chart_view');
    const { container } = render(
      <ChannelChart view={bandView(scan, '2.4G', scan[0]!)} colours={new ColourBook()} />,
    );
    const handedOver = container.querySelector('canvas.channel-chart');
    expect(drawn).toEqual([]);

    await act(() => FakeWorker.started[0]!.onerror!());
    const replaced = container.querySelector('canvas.channel-chart');
    expect(replaced).not.toBe(handedOver);
    expect(drawn).toContain('Home');
    expect(drawn).toContain('Cafe');
  });
});
