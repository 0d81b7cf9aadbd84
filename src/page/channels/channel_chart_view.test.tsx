import { cleanup, render } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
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
