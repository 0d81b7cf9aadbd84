import { navigation, type Entry, type RouteArguments } from '../ui/navigation';
import type { RouteArgs, RouteCall, RouteName } from './route_names';

/** The navigation stack keeps every route's arguments alike, as text by key. */
const untyped = ([name, args]: RouteCall): [RouteName, RouteArguments] => [name, args ?? null];

/**
 * The navigation operations the pages use, by route name, each route with the arguments
 * `RouteArgumentMap` gives it: `AppRouter.pushNamed('/h5', { [argResult]: url })`, and
 * `AppRouter.pushNamed('/channels')` for a route that takes none.
 */
export class AppRouter {
  static pushNamed(...call: RouteCall): Promise<unknown> {
    return navigation.pushNamed(...untyped(call));
  }

  static popAndToNamed(...call: RouteCall): Promise<unknown> {
    return navigation.popAndToNamed(...untyped(call));
  }

  /** Builds the page of a push expected next beneath the top page, so that the push only shows it. */
  static prepare(...call: RouteCall): void {
    navigation.prepare(...untyped(call));
  }

  /** Keeps the page of `owner`'s likely next push prepared whenever `owner` is on top. */
  static keepPrepared(owner: Entry, ...call: RouteCall): () => void {
    return navigation.keepPrepared(owner, ...untyped(call));
  }

  /**
   * The arguments that the page of route `name`, being built now, was opened with, as far as
   * they came: a route opened from outside the app (a stored link) may lack some.
   */
  static argumentsOf<N extends RouteName>(_name: N): Partial<NonNullable<RouteArgs<N>>> {
    return (navigation.arguments ?? {}) as Partial<NonNullable<RouteArgs<N>>>;
  }
}

/** Pops the top page; with only the home shell on the stack it does nothing. */
export function goBack(): void {
  navigation.goBack();
}
