import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../ui/navigation';
import { AppRouter } from './app_route';
import { argResult, argTitle } from './route_names';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppRouter', () => {
  it('hands each route its arguments, and null to a route that takes none', () => {
    const push = vi.spyOn(navigation, 'pushNamed').mockResolvedValue(undefined);
    const replace = vi.spyOn(navigation, 'popAndToNamed').mockResolvedValue(undefined);
    void AppRouter.pushNamed('/h5', { [argResult]: 'https://example.com/' });
    void AppRouter.pushNamed('/channels');
    void AppRouter.popAndToNamed('/result', { [argTitle]: 'WIFI加速', [argResult]: '57' });
    expect(push.mock.calls).toEqual([
      ['/h5', { a_result: 'https://example.com/' }],
      ['/channels', null],
    ]);
    expect(replace.mock.calls).toEqual([['/result', { a_title: 'WIFI加速', a_result: '57' }]]);
  });

  it('reads the arguments of the page being built, none as an empty set', () => {
    const current = vi.spyOn(navigation, 'arguments', 'get');
    current.mockReturnValue({ a_result: 'https://example.com/' });
    expect(AppRouter.argumentsOf('/h5')[argResult]).toBe('https://example.com/');
    current.mockReturnValue(null);
    expect(AppRouter.argumentsOf('/result')).toEqual({});
  });

  it('takes no push with the wrong arguments (checked when compiled)', () => {
    const wrong = () => {
      // @ts-expect-error "/h5" needs its document's address.
      void AppRouter.pushNamed('/h5');
      // @ts-expect-error "/channels" takes no arguments.
      void AppRouter.pushNamed('/channels', { [argTitle]: 'WIFI加速' });
      // @ts-expect-error "/boost_ani" runs one of the tools only.
      void AppRouter.pushNamed('/boost_ani', { [argTitle]: '密码管理' });
    };
    expect(wrong).toBeTypeOf('function');
  });
});
