import type { Page } from '../../ui/navigation';

export class ResultViewPage implements Page {
  render() {
    return <div class="page-fill" />;
  }
}
