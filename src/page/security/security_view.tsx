import type { Page } from '../../ui/navigation';

export class SecurityViewPage implements Page {
  render() {
    return <div class="page-fill" />;
  }
}
