import { controllers } from '../../core/controller_registry';
import { PageHeader } from '../../ui/page_header';
import type { Page } from '../../ui/navigation';
import { SignalBars, signalLevel } from '../../ui/signal';
import { SignalGraph } from './signal_graph_view';
import {
  dbmText,
  noSignalText,
  signalWord,
  SignalViewLogic,
  type SignalFeed,
} from './signal_logic';
import './signal.css';

export const pageTitle = '信号测量';

/** The signal meter, route "/signal": the connected network's signal, live, and its last minute. */
export class SignalViewPage implements Page {
  readonly logic: SignalViewLogic;

  constructor(feed: SignalFeed | null) {
    this.logic = controllers.put(new SignalViewLogic(feed));
  }

  render() {
    return <SignalView logic={this.logic} />;
  }
}

function SignalView({ logic }: { logic: SignalViewLogic }) {
  const signal = logic.signal.value;
  const strongest = logic.strongest.value;
  const weakest = logic.weakest.value;
  const name = logic.name.value;
  return (
    <div class="white-page signal">
      <PageHeader title={pageTitle} />
      <div class="white-page-body">
        <section class="signal-card" aria-label="当前信号">
          {signal !== null && name !== null && <p class="signal-name">{name}</p>}
          <Figure signal={signal} />
          <div class="signal-range">
            <p>
              {'最强 '}
              <strong>{strongest === null ? '-- dBm' : dbmText(strongest)}</strong>
            </p>
            <p>
              {'最弱 '}
              <strong>{weakest === null ? '-- dBm' : dbmText(weakest)}</strong>
            </p>
          </div>
          <SignalGraph readings={logic.readings.value} />
        </section>
        <p class="signal-hint">拿着手机走动，看看哪里信号更好</p>
      </div>
      <p class="signal-announcement" role="status">
        {logic.announcement.value}
      </p>
    </div>
  );
}

/** The reading as a large figure with its word, "未连接WiFi" without one, dashes before the first. */
function Figure({ signal }: { signal: number | null | undefined }) {
  if (signal === null) return <p class="signal-figure signal-figure-none">{noSignalText}</p>;
  if (signal === undefined) {
    return (
      <p class="signal-figure signal-figure-waiting">
        <span class="signal-value">--</span> <span class="signal-unit">dBm</span>
      </p>
    );
  }
  const level = signalLevel(signal)!;
  return (
    <p class="signal-figure">
      <span class="signal-value">{signal}</span> <span class="signal-unit">dBm</span>{' '}
      <span class="signal-word">
        <span class="signal-bars" aria-hidden="true">
          <SignalBars level={level} />
        </span>
        {signalWord(signal)}
      </span>
    </p>
  );
}
