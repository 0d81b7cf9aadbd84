import type { ScreenPrivacy } from '../types';

/** A web page cannot keep itself out of screenshots or the task switcher: nothing to do. */
export const noScreenPrivacy: ScreenPrivacy = {
  async protect() {},
};
