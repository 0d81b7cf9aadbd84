import { effect } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import type { AccessPoint } from '../../platform';
import type { RouteName } from '../../router/route_names';
import { isLeaving, navigation, type Entry } from '../../ui/navigation';
import type { ConnectViewLogic } from './connect_logic';
import { SignalBars } from '../../ui/signal';
import { networkRow, openTag, savedTag } from './network_row';
import './network_row.css';

/** The page that holds the connect screen: the home shell, whose first tab it is. */
const homeRoute: RouteName = '/index';

/**
 * Whether the home shell is the page on top with nothing sliding away over it. Dialogs over it
 * do not count: closing one is no return.
 */
function homeSettled(entries: readonly Entry[]): boolean {
  if (entries.some((entry) => isLeaving(entry.phase) && !entry.dialog)) return false;
  return entries.findLast((entry) => !entry.dialog)?.name === homeRoute;
}

/**
 * The notebook's network names, read when the rows first show and again each time the home
 * shell is back on top (the notebook, a tool or a document was left), so that a record added,
 * renamed or deleted there shows on the way back. The read waits for the page that was left to
 * finish sliding away, so that its work never competes with the transition.
 */
export function useSavedNames(logic: ConnectViewLogic): ReadonlySet<string> {
  useEffect(() => {
    let onTop: boolean | null = null;
    return effect(() => {
      const now = homeSettled(navigation.entries.value);
      if (onTop === null || (now && !onTop)) void logic.loadSavedNames();
      onTop = now;
    });
  }, [logic]);
  return logic.savedNames.value;
}

export function NetworkRow({
  point,
  current,
  savedNames,
  onPress,
}: {
  point: AccessPoint;
  current: boolean;
  savedNames: ReadonlySet<string>;
  onPress: () => void;
}) {
  const row = networkRow(point, savedNames);
  return (
    <button
      type="button"
      class="connect-network"
      aria-current={current ? 'true' : undefined}
      aria-label={row.label}
      onClick={onPress}
    >
      <img
        src={`assets/images/${current ? 'connect_list_wifi2' : 'connect_list_wifi'}.png`}
        width={23}
        height={23}
        alt=""
      />
      <span
        class={row.hidden ? 'connect-network-name connect-network-hidden' : 'connect-network-name'}
      >
        {row.name}
      </span>
      <span class="network-marks" aria-hidden="true">
        {row.saved && <span class="network-tag network-tag-saved">{savedTag}</span>}
        {row.band && <span class="network-tag">{row.band}</span>}
        {row.secured === false && <span class="network-tag network-tag-open">{openTag}</span>}
        {row.secured === true && <LockIcon />}
        {row.signal !== null && <SignalBars level={row.signal} />}
      </span>
      <img
        class="connect-network-arrow"
        src="assets/images/connect_wifi_arrow.png"
        width={6}
        height={11}
        alt=""
      />
    </button>
  );
}

function LockIcon() {
  return (
    <svg class="network-lock" viewBox="0 0 10 12" width={10} height={12} focusable="false">
      <path d="M2.5 5.5V3.75a2.5 2.5 0 0 1 5 0V5.5" fill="none" stroke-width="1.4" />
      <rect x="1" y="5" width="8" height="6.5" rx="1.5" />
    </svg>
  );
}
