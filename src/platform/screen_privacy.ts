import { useLayoutEffect } from 'preact/hooks';
import { platform } from './index';
import { expected } from '../utils/expected';

let showing = 0;

/**
 * Keeps the app out of screenshots and the app switcher while the calling screen shows. Two
 * such screens may overlap for a moment (one leaving as the other comes): protection ends only
 * when the last one has gone.
 */
export function useProtectedScreen(): void {
  useLayoutEffect(() => {
    if (showing++ === 0)
      void platform()
        .privacy.protect(true)
        .catch(expected('a system that cannot keep the screen private'));
    return () => {
      if (--showing === 0)
        void platform()
          .privacy.protect(false)
          .catch(expected('a system that cannot keep the screen private'));
    };
  }, []);
}
