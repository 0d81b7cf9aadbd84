import './signal.css';

/** How strong a network reads, from four bars (strong) down to one (very weak). */
export type SignalLevel = 4 | 3 | 2 | 1;

/** The weakest reading, in dBm, that still earns each level; anything weaker reads one bar. */
const signalFloors: readonly (readonly [floor: number, level: SignalLevel])[] = [
  [-55, 4],
  [-67, 3],
  [-78, 2],
];

export const signalWords: Readonly<Record<SignalLevel, string>> = {
  4: '强',
  3: '中',
  2: '弱',
  1: '很弱',
};

/** The signal level of a reading in dBm, or null when the platform gave none. */
export function signalLevel(dbm: number | undefined): SignalLevel | null {
  if (dbm === undefined || !Number.isFinite(dbm)) return null;
  for (const [floor, level] of signalFloors) if (dbm >= floor) return level;
  return 1;
}

const barHeights = [4, 7, 10, 13] as const;

/** Four rising bars, as many of them lit as the level says. */
export function SignalBars({ level }: { level: SignalLevel }) {
  return (
    <svg
      class="network-signal"
      data-level={level}
      viewBox="0 0 16 14"
      width={16}
      height={14}
      focusable="false"
    >
      {barHeights.map((height, index) => (
        <rect
          key={index}
          class={index < level ? 'network-signal-on' : 'network-signal-off'}
          x={index * 4.25}
          y={14 - height}
          width={3}
          height={height}
          rx={1}
        />
      ))}
    </svg>
  );
}
