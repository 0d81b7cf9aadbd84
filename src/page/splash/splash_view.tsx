import { useEffect } from 'preact/hooks';
import { goBack } from '../../router/app_route';
import { dismissBootSplash } from '../../ui/boot';
import type { Page } from '../../ui/navigation';

export class SplashViewPage implements Page {
  readonly transition = 'none';
  render() {
    return <SplashView />;
  }
}

function SplashView() {
  useEffect(() => {
    dismissBootSplash();
    goBack();
  }, []);
  return <div class="page-fill" style={{ background: '#6D16F5' }} />;
}
