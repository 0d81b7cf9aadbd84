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
