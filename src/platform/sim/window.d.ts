// The simulated phone as a page exposes it: the app reads `wifiSimInit` before it starts and
// publishes the live device as `wifiSim`. Outside tests drive it there, so the browser suite
// shares this declaration with the app.
import type { SimDevice, SimState } from './device';

declare global {
  interface Window {
    wifiSimInit?: Partial<SimState>;
    wifiSim?: SimDevice;
  }
}
