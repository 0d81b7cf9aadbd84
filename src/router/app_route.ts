import { navigation, type Entry, type RouteArguments } from '../ui/navigation';
import type { RouteName } from './route_names';

/** The three navigation operations the pages use, by route name. */
export class AppRouter {
  static pushNamed(name: RouteName, args?: RouteArguments): Promise<unknown> {
    return navigation.pushNamed(name, args);
  }

  static popAndToNamed(name: RouteName, args?: RouteArguments): Promise<unknown> {
    return navigation.popAndToNamed(name, args);
  }

  /** Builds the page of a push expected next beneath the top page, so that the push only shows it. */
  static prepare(name: RouteName, args?: RouteArguments): void {
    navigation.prepare(name, args);
  }

  /** Keeps the page of `owner`'s likely next push prepared whenever `owner` is on top. */
  static keepPrepared(owner: Entry, name: RouteName, args?: RouteArguments): () => void {
    return navigation.keepPrepared(owner, name, args);
  }

  /** The arguments of the current route, or null when it was pushed with none. */
  static get arguments(): RouteArguments {
    return navigation.arguments;
  }
}

/** Pops the top page; with only the home shell on the stack it does nothing. */
export function goBack(): void {
  navigation.goBack();
}
