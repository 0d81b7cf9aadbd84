import { EventBus } from '../../core/event_bus';
import { ViewLogic } from '../../core/view_logic';
import { AppRouter } from '../../router/app_route';

export class IndexLogic extends ViewLogic {
  private static bus: EventBus | null = null;

  /** The application event bus, made at its first use and kept for the whole run. */
  static get eventBus(): EventBus {
    return (IndexLogic.bus ??= new EventBus());
  }

  /** The shell has been drawn once: cover it with the splash page. */
  override onReady(): void {
    void AppRouter.pushNamed('/splash');
  }
}
