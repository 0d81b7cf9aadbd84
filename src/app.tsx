import { platform } from './platform';
import { AppPages } from './router/app_pages';
import { navigation, type RouteFactory } from './ui/navigation';
import { listenForEscape } from './ui/escape_key';
import { NavigatorView } from './ui/navigator_view';
import './ui/pictures';
import { endProcess } from './ui/process';
import { ToastOverlay } from './ui/toast';

/** The root: the navigation stack starting at "/index", with the toast layer above every page. */
export function MyHomePage() {
  return (
    <div class="app-root">
      <NavigatorView navigation={navigation} />
      <ToastOverlay />
    </div>
  );
}

/**
 * Installs the route table and hands the platform's back key to the navigation; called once,
 * before the root's first render, so that no back press can come before it is heard.
 */
export function installNavigation(
  routes: Readonly<Record<string, RouteFactory>> = AppPages.routers,
): void {
  const { backKey } = platform();
  navigation.install(routes, '/index');
  navigation.connect(
    (depth) => backKey.depthChanged(depth),
    () => backKey.leaveApp(endProcess),
  );
  backKey.listen(() => navigation.handleBack());
  // A desktop has Escape where a phone has its back key; the phones keep theirs alone.
  if (platform().kind !== 'native')
    listenForEscape(navigation, (target) => target.closest('.app-root') !== null);
}
