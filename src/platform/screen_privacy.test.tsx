import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing/fake_platform';

async function start() {
  vi.resetModules();
  const [platformModule, settings, page, native, plugins] = await Promise.all([
    import('./index'),
    import('../storage/settings_store'),
    import('../page/passwordmanager/password_manager_view'),
    import('./native/index'),
    import('../testing/fake_phone'),
  ]);
  settings.useSettingsBackend(() => ({ loadAll: async () => new Map(), write: async () => {} }));
  const phone = new plugins.FakePhone();
  const privacy = native.privacyScreen(phone.plugins);
  platformModule.usePlatform(fakePlatform({ privacy }));
  return { phone, notebook: new page.PasswordManagerViewPage() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the notebook and the screen privacy', () => {
  it('keeps the app out of screenshots while the notebook shows, and only then', async () => {
    const { phone, notebook } = await start();
    const { enable, disable } = phone.plugins.privacyScreen;
    const shown = render(notebook.render());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(enable).toHaveBeenCalledTimes(1);
    expect(disable).not.toHaveBeenCalled();

    shown.unmount();
    expect(disable).toHaveBeenCalledTimes(1);
  });

  it('two notebooks overlapping for a moment release it only when the last one goes', async () => {
    const { phone, notebook } = await start();
    const { enable, disable } = phone.plugins.privacyScreen;
    const first = render(notebook.render());
    const second = render(notebook.render());
    first.unmount();
    expect(disable).not.toHaveBeenCalled();
    second.unmount();
    expect(enable).toHaveBeenCalledTimes(1);
    expect(disable).toHaveBeenCalledTimes(1);
  });
});
