import type { Page } from '../../ui/navigation';

export class BoostAniViewPage implements Page {
  render() {
    return <div class="page-fill" />;
  }
}
