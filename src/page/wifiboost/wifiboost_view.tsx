import type { Page } from '../../ui/navigation';

export class WifiBoostViewPage implements Page {
  render() {
    return <div class="page-fill" />;
  }
}
