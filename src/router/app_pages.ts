import type { ComponentChild } from 'preact';
import type { Page, RouteFactory } from '../ui/navigation';
import { scanFrame, toolFrame } from '../ui/page_frame';
import { ConnectViewPage } from '../page/connect/connect_view';
import { wifiFeed } from '../module/wifi_feed';
import { IndexPage } from '../page/index/index_view';
import { MineViewPage } from '../page/mine/mine_view';
import { SplashViewPage } from '../page/splash/splash_view';
import { WifiBoostViewPage } from '../page/wifiboost/wifiboost_view';
import type { RouteName } from './route_names';

/**
 * A route whose page code loads the first time it is needed (or earlier, by `preloadAll`). Until
 * it is there, the page shows `frame`: its background, so that a tap answers at once.
 */
function lazyRoute<M>(
  load: () => Promise<M>,
  make: (module: M) => Page,
  frame?: () => ComponentChild,
): RouteFactory {
  let loaded: M | null = null;
  let loading: Promise<void> | null = null;
  const factory: RouteFactory = () => make(loaded!);
  factory.frame = frame;
  factory.preload = () => {
    if (loaded) return null;
    return (loading ??= load().then(
      (module) => {
        loaded = module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  };
  return factory;
}

/** The home shell's one page, made (and putting its controller) when the route is first built. */
let indexPage: IndexPage | null = null;

export class AppPages {
  /** Every route of the app. Only "/index" shares one page object; the others build anew. */
  static readonly routers: Readonly<Record<RouteName, RouteFactory>> = {
    '/index': () => (indexPage ??= new IndexPage()),
    '/connect': () => new ConnectViewPage(),
    '/wifiBoost': () => new WifiBoostViewPage(),
    '/mine': () => new MineViewPage(),
    '/password_manager': lazyRoute(
      () => import('../page/passwordmanager/password_manager_view'),
      (m) => new m.PasswordManagerViewPage(),
    ),
    '/splash': () => new SplashViewPage(),
    '/boost_ani': lazyRoute(
      () => import('../page/boostAni/boost_ani_view'),
      (m) => new m.BoostAniViewPage(),
      toolFrame,
    ),
    '/security': lazyRoute(
      () => import('../page/security/security_view'),
      (m) => new m.SecurityViewPage(),
      toolFrame,
    ),
    '/result': lazyRoute(
      () => import('../page/result/result_view'),
      (m) => new m.ResultViewPage(),
      toolFrame,
    ),
    '/net_detection': lazyRoute(
      () => import('../page/netDetection/net_detection_view'),
      (m) => new m.NetDetectionResultViewPage(),
      toolFrame,
    ),
    '/h5': lazyRoute(
      () => import('../page/h5/h5_view'),
      (m) => new m.H5ViewPage(),
    ),
    '/channels': lazyRoute(
      () => import('../page/channels/channels_view'),
      // The channel view follows the scans the connect screen publishes.
      (m) => new m.ChannelsViewPage(wifiFeed),
    ),
    '/signal': lazyRoute(
      () => import('../page/signal/signal_view'),
      // The meter names the network the connect screen publishes.
      (m) => new m.SignalViewPage(wifiFeed),
    ),
    '/scan': lazyRoute(
      () => Promise.all([import('../page/scan/scan_view'), import('../module/notebook_writer')]),
      // The scanner adds to the notebook this copy shares, which its page hears when it lies
      // under the scanner, so that the new row shows there at once.
      ([scan, { notebook }]) => new scan.ScanViewPage(notebook),
      scanFrame,
    ),
  };

  /** Loads every on-demand page in the background, so that a first tap opens it at once. */
  static preloadAll(): Promise<unknown> {
    return Promise.all(Object.values(AppPages.routers).map((route) => route.preload?.()));
  }
}
