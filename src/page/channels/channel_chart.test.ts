import { describe, expect, it } from 'vitest';
import {
  arcOf,
  channelAxis,
  channelX,
  chartWidth,
  estimateWidth,
  labelDescent,
  labelHeight,
  placeLabels,
  plot,
  type Arc,
  type Label,
  type MeasureText,
} from './channel_chart';
import type { ChannelNetwork } from './channel_networks';
import type { ChartBand } from './channel_plan';

const axis = channelAxis('2.4G');

function network(name: string, channel: number, level: number, more: Partial<ChannelNetwork> = {}) {
  const shown: ChannelNetwork = {
    key: name,
    ssid: name,
    name,
    channel,
    level,
    widthMhz: 20,
    centreMhz: 2407 + 5 * channel,
    drawn: true,
    connected: false,
    ...more,
  };
  return shown;
}

const arcsOf = (networks: ChannelNetwork[]) => networks.map((n) => arcOf(axis, '2.4G', n)!);

/** Bold type takes more room than regular, as it does on a phone. */
const measure: MeasureText = (text, bold) => estimateWidth(text) * (bold ? 1.15 : 1);

/** The box a label takes, as placeLabels keeps it: its text's width plus room either side. */
function boxOf(label: Label) {
  const half = (measure(label.text, label.bold) + 4) / 2;
  const bottom = label.y + labelDescent;
  return { left: label.x - half, right: label.x + half, top: bottom - labelHeight, bottom };
}

/** Thirty networks crowded onto the 2.4G channels, some with long names. */
const crowd = Array.from({ length: 30 }, (_, i) =>
  network(
    i % 4 === 0 ? `长名字的网络-${i}-Family` : `Net-${i}`,
    1 + (i % 13),
    -35 - ((i * 7) % 60),
    {
      widthMhz: i % 5 === 0 ? 40 : 20,
      // A 40 MHz network takes the channel four above its own, or below where there is none.
      centreMhz: 2407 + 5 * (1 + (i % 13)) + (i % 5 === 0 ? (i % 13 < 9 ? 10 : -10) : 0),
      connected: i === 1,
    },
  ),
);

describe('arcOf', () => {
  it.each<[string, ChartBand, number, number, number, number, number]>([
    ['an 80 MHz network on 36 spans 36 to 48', '5G', 36, 5210, 80, 34, 50],
    ['an 80 MHz network on 149 spans 149 to 161', '5G', 149, 5775, 80, 147, 163],
    ['a 20 MHz network on 165 spans its own channel', '5G', 165, 5825, 20, 163, 167],
    // In 2.4G a span takes half a channel more at each end, for the side lobes.
    ['a 20 MHz network on 6 spans 4 to 8 and its side lobes', '2.4G', 6, 2437, 20, 3.5, 8.5],
    ['a 40 MHz network on 1 spans 1 to 5', '2.4G', 1, 2422, 40, -1.5, 7.5],
    ['a 40 MHz network on 13 spans 9 to 13', '2.4G', 13, 2462, 40, 6.5, 15.5],
  ])('%s, inside the axis', (_, band, channel, centreMhz, widthMhz, from, to) => {
    const bandAxis = channelAxis(band);
    const arc = arcOf(bandAxis, band, network('N', channel, -50, { centreMhz, widthMhz }))!;
    const [left, right] = [...arc.path.matchAll(/(-?[\d.]+) 226/g)].map(([, x]) => Number(x));
    expect(left).toBeCloseTo(channelX(bandAxis, from)!, 0);
    expect(right).toBeCloseTo(channelX(bandAxis, to)!, 0);
    const run = bandAxis[arc.run]!;
    expect(left).toBeGreaterThanOrEqual(run.x0 - 0.05);
    expect(right).toBeLessThanOrEqual(run.x1 + 0.05);
    expect(arc.peakX).toBeCloseTo((left! + right!) / 2, 0);
  });
});

describe('placeLabels', () => {
  it('places most names of a crowded chart, none over another and all inside the chart', () => {
    const labels = placeLabels(arcsOf(crowd), measure);
    expect(labels.length).toBeGreaterThan(15);
    // Positions are kept to a tenth of a unit.
    const slack = 0.11;
    const boxes = labels.map(boxOf);
    for (const [i, a] of boxes.entries()) {
      const name = labels[i]!.text;
      expect(a.left, name).toBeGreaterThanOrEqual(plot.left - slack);
      expect(a.right, name).toBeLessThanOrEqual(chartWidth + slack);
      expect(a.top, name).toBeGreaterThanOrEqual(-slack);
      expect(a.bottom, name).toBeLessThanOrEqual(plot.bottom - 2 + slack);
      for (const [j, b] of boxes.entries()) {
        if (j <= i) continue;
        const apart =
          a.right <= b.left + slack ||
          b.right <= a.left + slack ||
          a.bottom <= b.top + slack ||
          b.bottom <= a.top + slack;
        expect(apart, `${name} and ${labels[j]!.text}`).toBe(true);
      }
    }
  });

  it('places the connected name first, in bold, just above its peak, before stronger ones', () => {
    const connected = network('Mine', 6, -70, { connected: true });
    const arcs: Arc[] = arcsOf([network('Louder', 6, -70), network('Loudest', 6, -40), connected]);
    const labels = placeLabels(arcs, measure);
    const mine = arcs[2]!;
    expect(labels[0]).toEqual({
      key: 'Mine',
      text: 'Mine',
      x: Math.round(mine.peakX * 10) / 10,
      y: Math.round((mine.peakY - 1 - labelDescent) * 10) / 10,
      bold: true,
    });
    expect(labels.slice(1).map((label) => [label.text, label.bold])).toEqual([
      ['Loudest', false],
      ['Louder', false],
    ]);
  });

  it('cuts a long name by its width in the weight it is drawn in', () => {
    const name = 'Family-Network-Upstairs';
    const [plain] = placeLabels(arcsOf([network(name, 6, -50)]), measure);
    const [bold] = placeLabels(arcsOf([network(name, 6, -50, { connected: true })]), measure);
    expect(plain!.text).toMatch(/…$/);
    expect(bold!.text.length).toBeLessThan(plain!.text.length);
    expect(measure(bold!.text, true)).toBeLessThanOrEqual(9 * 11);
  });
});
