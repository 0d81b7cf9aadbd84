import { render } from 'preact';
import { installNavigation, MyHomePage } from './app';
import { Global } from './global';
import { startPreviewWhenWide } from './preview/start';
import { AppPages } from './router/app_pages';
import './styles.css';

Global.init().then(
  () => {
    installNavigation();
    render(<MyHomePage />, document.getElementById('app')!);
    void import('./sw_register');
    startPreviewWhenWide();
    // The tool pages load while the user reads the splash, so the first tap opens them at once.
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1500));
    idle(() => void AppPages.preloadAll().catch(() => {}));
  },
  (error: unknown) => {
    console.error('start-up failed:', error);
  },
);
