import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controllers } from '../../core/controller_registry';
import { AppRouter } from '../../router/app_route';
import { WifiBoostViewLogic } from './wifiboost_logic';
import { WifiBoostViewPage } from './wifiboost_view';

afterEach(() => cleanup());

describe('the Wi-Fi boost tab', () => {
  it('puts its controller as the page object is created, once for the whole run', () => {
    const page = new WifiBoostViewPage();
    const logic = controllers.find(WifiBoostViewLogic);
    expect(logic).toBeInstanceOf(WifiBoostViewLogic);
    new WifiBoostViewPage();
    expect(controllers.find(WifiBoostViewLogic)).toBe(logic);
    render(<>{page.render()}</>);
    expect(screen.getByRole('heading', { name: 'Wi-Fi加速' })).toBeTruthy();
  });

  it('starts the Wi-Fi boost tool under its upper-case title, not the tab label', () => {
    const pushNamed = vi.spyOn(AppRouter, 'pushNamed').mockResolvedValue(undefined);
    render(<>{new WifiBoostViewPage().render()}</>);
    fireEvent.click(screen.getByRole('button', { name: '立即加速' }));
    expect(pushNamed).toHaveBeenCalledExactlyOnceWith('/boost_ani', { a_title: 'WIFI加速' });
  });
});
