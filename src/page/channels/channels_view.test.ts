import { expect, it } from 'vitest';
import type { ChannelNetwork } from './channel_networks';
import { channelText, listStep } from './channels_view';

const line = (name: string) => ({ key: name, name }) as unknown as ChannelNetwork;
const [a, b, c, d, e] = [line('a'), line('b'), line('c'), line('d'), line('e')];

it.each<[string, ChannelNetwork[], ChannelNetwork[], number, ChannelNetwork[]]>([
  [
    'rewrites the top lines first and keeps the others',
    [a, b, c, d],
    [d, c, b, a],
    2,
    [d, c, c, d],
  ],
  ['grows by the lines it rewrites', [a, b], [a, b, c, d, e], 3, [a, b, c]],
  ['drops the lines past the band at once', [a, b, c, d, e], [e, d], 1, [e, b]],
  ['ends on the band itself', [a, b], [c, d, e], 3, [c, d, e]],
  ['empties at once', [a, b], [], 1, []],
])('%s', (_, shown, target, count, expected) => {
  const next = listStep(shown, target, count);
  expect(next).toEqual(expected);
  if (count >= target.length) expect(next).toBe(target);
});

it.each<[number, number, string]>([
  [36, 80, '信道 36 · 80MHz'],
  [6, 40, '信道 6 · 40MHz'],
  [149, 20, '信道 149'],
])('channel %i at %i MHz reads "%s"', (channel, widthMhz, text) => {
  expect(channelText({ channel, widthMhz } as ChannelNetwork)).toBe(text);
});
