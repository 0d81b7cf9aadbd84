import { useLayoutEffect, useState } from 'preact/hooks';
import { controllers } from '../../core/controller_registry';
import { platform } from '../../platform';
import type { Page } from '../../ui/navigation';
import { ConnectViewPage } from '../connect/connect_view';
import { MineViewPage } from '../mine/mine_view';
import { WifiBoostViewPage } from '../wifiboost/wifiboost_view';
import { IndexLogic } from './index_logic';

const tabLabels = ['附近WiFi', 'wifi加速', '更多'] as const;
const iconPrefixes = [
  'assets/images/index_connect',
  'assets/images/index_boost',
  'assets/images/index_mine',
] as const;

/** The home shell: the selected tab's page above the bottom navigation bar. */
export class IndexPage implements Page {
  readonly logic = controllers.put(new IndexLogic());

  render() {
    return <BottomNavigationBarExample labels={tabLabels} />;
  }
}

/** Picture of a tab: its prefix, then its suffix (its index while selected), then ".png". */
export function tabIcon(index: number, suffix: string): string {
  return `${iconPrefixes[index]}${suffix}.png`;
}

/**
 * Hands every lifecycle change to the connect tab for as long as the shell stands, whichever tab
 * shows, so that a return to the front reloads the connection state. Returns the function that
 * stops listening.
 */
export function followLifecycle(connect: ConnectViewPage): () => void {
  return platform().lifecycle.listen((change) => connect.didChangeAppLifecycleState(change));
}

export function BottomNavigationBarExample({ labels }: { labels: readonly string[] }) {
  const [state, setState] = useState(() => ({
    selected: 0,
    suffixes: ['0', '', ''],
    labels,
    // The tab pages are made once, and each puts its controller as it is created.
    pages: [new ConnectViewPage(), new WifiBoostViewPage(), new MineViewPage()] as const,
  }));

  const connect = state.pages[0];
  useLayoutEffect(() => followLifecycle(connect), [connect]);

  // Also a tap on the selected tab runs the whole rule; it redraws the shell unchanged.
  const select = (index: number) => {
    const suffixes = ['', '', ''];
    suffixes[index] = String(index);
    setState({ ...state, selected: index, suffixes });
  };

  return (
    <div class="shell">
      <main class="shell-body">
        {/* Keyed by the tab, so a switch discards the old tab's screen state. */}
        <div key={state.selected} class="tab-page">
          {state.pages[state.selected]?.render()}
        </div>
      </main>
      <nav class="tab-bar" aria-label="主导航">
        {state.labels.map((label, index) => (
          <button
            key={label}
            type="button"
            class={index === state.selected ? 'tab tab-selected' : 'tab'}
            aria-current={index === state.selected ? 'page' : undefined}
            onClick={() => select(index)}
          >
            <img src={tabIcon(index, state.suffixes[index]!)} width={22} height={19} alt="" />
            <span>{label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
