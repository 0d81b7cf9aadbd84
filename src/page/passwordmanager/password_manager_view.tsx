import type { Page } from '../../ui/navigation';

export class PasswordManagerViewPage implements Page {
  render() {
    return <div class="page-fill" />;
  }
}
