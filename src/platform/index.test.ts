import { describe, expect, it } from 'vitest';
import { wantsSimulatedPhone } from '.';

describe('the simulated phone', () => {
  it.each<[string, boolean, boolean]>([
    // The dev server serves the simulated phone unless the browser's own services are asked for.
    ['', true, true],
    ['?device=browser', true, false],
    ['?device=sim', true, true],
    ['?source=pwa', true, true],
    // A build serves the browser's own services unless the simulated phone is asked for.
    ['', false, false],
    ['?device=browser', false, false],
    ['?device=sim', false, true],
    ['?source=pwa&device=sim', false, true],
  ])('address "%s", dev server %s: %s', (search, devServer, simulated) => {
    expect(wantsSimulatedPhone(search, devServer)).toBe(simulated);
  });
});
