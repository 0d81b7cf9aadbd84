import { controllers } from '../../core/controller_registry';
import type { Page } from '../../ui/navigation';
import { ResultViewLogic } from './result_logic';
import { PageHeader } from '../../ui/page_header';
import './result.css';

/** The result of phone boost, power saving and Wi-Fi boost. */
export class ResultViewPage implements Page {
  // Put as the page object is created, so the controller reads the route's arguments before the
  // first build.
  readonly logic = controllers.put(new ResultViewLogic());

  render() {
    return <ResultView logic={this.logic} />;
  }
}

function ResultView({ logic }: { logic: ResultViewLogic }) {
  return (
    <section class="tool-page result">
      <PageHeader tone="tool" title={logic.title.value} />
      <div class="result-body">
        <div class="result-mark">
          <img src="assets/images/result_done.png" width={78} height={78} alt="" />
        </div>
        <p class="result-line">
          <span class="result-headline">{logic.headline.value}</span>
          <span class="result-figure">+{logic.result.value}%</span>
        </p>
        <p class="result-done">已为您完成加速</p>
      </div>
    </section>
  );
}
