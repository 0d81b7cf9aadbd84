import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickerFocusGraceMs, pickFileThroughInput } from './files';

describe('a file picked through a file input', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;
  const file = new File(['{}'], 'wifi-notebook-20270102.wifibak');
  const pick = (into: HTMLInputElement) => {
    Object.defineProperty(into, 'files', { value: [file], configurable: true });
    into.dispatchEvent(new Event('change'));
  };

  type Step = 'focus' | 'change' | 'cancel' | `wait ${number}`;
  it.each<[string, Step[], File | null]>([
    ['a picked file', ['change'], file],
    ['a dismissed picker that says so', ['cancel'], null],
    // iOS 15 to 16.3: no cancel, only the focus coming back.
    [
      'a dismissed picker that only gives the focus back',
      ['focus', `wait ${pickerFocusGraceMs}`],
      null,
    ],
    ['a file whose change comes just after the focus', ['focus', 'wait 300', 'change'], file],
  ])('%s', async (_, steps, expected) => {
    const picking = pickFileThroughInput('.wifibak');
    const field = input();
    for (const step of steps) {
      if (step === 'focus') window.dispatchEvent(new Event('focus'));
      else if (step === 'change') pick(field);
      else if (step === 'cancel') field.dispatchEvent(new Event('cancel'));
      else await vi.advanceTimersByTimeAsync(Number(step.slice(5)));
    }
    await expect(picking).resolves.toBe(expected);
    // The input goes with the pick, and a focus later ends nothing more.
    expect(field.isConnected).toBe(false);
  });

  it('waits on while the focus comes back and no time has passed', async () => {
    const settled = vi.fn();
    void pickFileThroughInput('.wifibak').then(settled);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(pickerFocusGraceMs - 1);
    expect(settled).not.toHaveBeenCalled();
    pick(input());
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledWith(file);
  });
});
