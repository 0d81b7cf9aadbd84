import { afterNextFrame } from './frame';
import type { ViewLogic } from './view_logic';

/** Whatever identifies a route on the navigation stack; a dialog counts as a route while open. */
export type RouteKey = object;

type LogicClass = abstract new (...args: never[]) => ViewLogic;

interface Registered {
  readonly logic: ViewLogic;
  readonly route: RouteKey | null;
}

type Retired = Registered & { readonly type: LogicClass };

/**
 * Holds at most one controller per controller class, each linked to the route that was current
 * when it was put. The navigation reports disposed routes; their controllers are closed and
 * dropped after the next frame, so the next put of that class creates a fresh controller.
 */
export class ControllerRegistry {
  private readonly byClass = new Map<LogicClass, Registered>();
  /** Controllers of popped routes: still serving their leaving page, no longer handed out. */
  private retired: Retired[] = [];
  private currentRoute: () => RouteKey | null = () => null;

  constructor(private readonly schedule: (callback: () => void) => void = afterNextFrame) {}

  /** Tells the registry where to find the current route. */
  attach(currentRoute: () => RouteKey | null): void {
    this.currentRoute = currentRoute;
  }

  /**
   * Keeps `logic` when no controller of its class is registered, or else drops it and returns
   * the registered one unchanged.
   */
  put<T extends ViewLogic>(logic: T): T {
    const type = logic.constructor as LogicClass;
    const existing = this.byClass.get(type);
    if (existing) return existing.logic as T;
    this.byClass.set(type, { logic, route: this.currentRoute() });
    logic.onInit();
    this.schedule(() => {
      if (this.byClass.get(type)?.logic === logic) logic.onReady();
    });
    return logic;
  }

  find<T extends ViewLogic>(type: abstract new (...args: never[]) => T): T | undefined {
    return this.byClass.get(type)?.logic as T | undefined;
  }

  /** The route's page has come into view: its controllers hear of it. */
  routeShown(route: RouteKey): void {
    for (const entry of this.byClass.values()) if (entry.route === route) entry.logic.onShown();
  }

  /**
   * The route has been popped and plays its exit: its controllers keep serving the leaving page
   * but are no longer handed out, so a page of the same kind opened meanwhile gets a fresh one.
   */
  routePopped(route: RouteKey): void {
    for (const [type, entry] of this.byClass) {
      if (entry.route !== route) continue;
      this.byClass.delete(type);
      this.retired.push({ ...entry, type });
    }
  }

  /** Closes and removes, after the next frame, every controller linked to `route`. */
  routeDisposed(route: RouteKey): void {
    this.schedule(() => {
      for (const entry of this.retired.filter((e) => e.route === route)) entry.logic.onClose();
      this.retired = this.retired.filter((e) => e.route !== route);
      for (const [type, entry] of this.byClass) {
        if (entry.route !== route) continue;
        this.byClass.delete(type);
        entry.logic.onClose();
      }
    });
  }
}

/** The application's registry. */
export const controllers = new ControllerRegistry();
