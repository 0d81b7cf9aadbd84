import type { ToolTitle } from '../module/tool_title';

/** Every route of the app. Stored links and outside tests use these names: none may change. */
export const routeNames = [
  '/index',
  '/connect',
  '/wifiBoost',
  '/mine',
  '/password_manager',
  '/splash',
  '/boost_ani',
  '/security',
  '/result',
  '/net_detection',
  '/h5',
  '/channels',
  '/scan',
  '/signal',
] as const;

export type RouteName = (typeof routeNames)[number];

/** The route arguments' keys: a tool's title, and a figure or a document address. */
export const argTitle = 'a_title';
export const argResult = 'a_result';

/**
 * What each route is opened with: its arguments, or null for a route that takes none. `AppRouter`
 * takes and gives a route's arguments by this map, so a push with the wrong ones, or none where
 * a route needs them, does not compile.
 */
export type RouteArgumentMap = {
  readonly '/index': null;
  readonly '/connect': null;
  readonly '/wifiBoost': null;
  readonly '/mine': null;
  readonly '/password_manager': null;
  readonly '/splash': null;
  /** The tool the run is for, by the title of its button. */
  readonly '/boost_ani': { readonly [argTitle]: ToolTitle };
  readonly '/security': null;
  /** The tool's title, and the figure the run reached as the page shows it. */
  readonly '/result': { readonly [argTitle]: string; readonly [argResult]: string };
  readonly '/net_detection': null;
  /** The address of the document to show. */
  readonly '/h5': { readonly [argResult]: string };
  readonly '/channels': null;
  readonly '/scan': null;
  readonly '/signal': null;
};

/** The arguments that route `N` is opened with; null for a route that takes none. */
export type RouteArgs<N extends RouteName> = RouteArgumentMap[N];

/** A push's name and arguments: the arguments follow the name only where the route takes some. */
export type RouteCall<N extends RouteName = RouteName> = {
  [K in N]: RouteArgs<K> extends null ? [name: K] : [name: K, args: RouteArgs<K>];
}[N];
