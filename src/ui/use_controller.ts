import { useState } from 'preact/hooks';
import { controllers } from '../core/controller_registry';
import type { ViewLogic } from '../core/view_logic';

/**
 * Puts a controller when the screen state is created (the component's first render) and keeps
 * the one the registry returns for the life of that state.
 */
export function useController<T extends ViewLogic>(create: () => T): T {
  return useState(() => controllers.put(create()))[0];
}
