import type { Page } from '../../ui/navigation';

export class NetDetectionResultViewPage implements Page {
  render() {
    return <div class="page-fill" />;
  }
}
