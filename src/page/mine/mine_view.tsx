import type { Page } from '../../ui/navigation';

export class MineViewPage implements Page {
  render() {
    return <div class="page-fill" />;
  }
}
