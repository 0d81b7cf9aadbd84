import type { Page } from '../../ui/navigation';

export class ConnectViewPage implements Page {
  render() {
    return <div class="page-fill" />;
  }
}
