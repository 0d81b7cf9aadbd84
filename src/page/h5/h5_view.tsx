import type { Page } from '../../ui/navigation';

export class H5ViewPage implements Page {
  render() {
    return <div class="page-fill" />;
  }
}
