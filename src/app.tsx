import { useEffect } from 'preact/hooks';
import { platform } from './platform';
import { AppPages } from './router/app_pages';
import { navigation } from './ui/navigation';
import { NavigatorView } from './ui/navigator_view';
import { endProcess } from './ui/process';
import { ToastOverlay } from './ui/toast';

/** The root: the navigation stack starting at "/index", with the toast layer above every page. */
export function MyHomePage() {
  useEffect(() => {
    const { backKey } = platform();
    navigation.connect(
      (depth) => backKey.depthChanged(depth),
      () => backKey.leaveApp(endProcess),
    );
    backKey.listen(() => navigation.handleBack());
  }, []);
  return (
    <div class="app-root">
      <NavigatorView navigation={navigation} />
      <ToastOverlay />
    </div>
  );
}

/** Installs the route table; called once, before the root's first render. */
export function installRoutes(): void {
  navigation.install(AppPages.routers, '/index');
}
