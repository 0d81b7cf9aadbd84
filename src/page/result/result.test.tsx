import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { controllers } from '../../core/controller_registry';
import type { RouteArguments } from '../../ui/navigation';
import { advance, openOver, pageNames, settleMs, usePageStack } from '../../testing/screens';
import { ResultViewLogic } from './result_logic';
import { ResultViewPage } from './result_view';

/** Opens "/result" over a home page with the given arguments, as a tool run does. */
const open = (args: RouteArguments) =>
  openOver({ '/result': () => new ResultViewPage() }, '/result', args);

usePageStack({ afterClose: () => expect(controllers.find(ResultViewLogic)).toBeUndefined() });

describe('the result screen', () => {
  it.each<{
    name: string;
    args: RouteArguments;
    title: string;
    headline: string;
    figure: string;
  }>([
    {
      name: 'power saving',
      args: { a_title: '省电优化', a_result: '42' },
      title: '省电优化',
      headline: '本次优化延长电池时长',
      figure: '+42%',
    },
    {
      name: 'phone boost',
      args: { a_title: '手机加速', a_result: '57' },
      title: '手机加速',
      headline: '本次手机加速',
      figure: '+57%',
    },
    {
      name: 'Wi-Fi boost',
      args: { a_title: 'WIFI加速', a_result: '10' },
      title: 'WIFI加速',
      headline: '本次WiFi提速',
      figure: '+10%',
    },
    {
      name: 'a title outside the tools',
      args: { a_title: 'wifi加速', a_result: '99' },
      title: 'wifi加速',
      headline: '本次WiFi提速',
      figure: '+99%',
    },
    {
      name: 'a figure it must not parse',
      args: { a_title: '手机加速', a_result: '007' },
      title: '手机加速',
      headline: '本次手机加速',
      figure: '+007%',
    },
    { name: 'no arguments', args: null, title: '', headline: '本次WiFi提速', figure: '+100%' },
    {
      name: 'an empty argument map',
      args: {},
      title: '',
      headline: '本次WiFi提速',
      figure: '+100%',
    },
  ])(
    '$name: title, headline, figure and the completion line',
    async ({ args, title, headline, figure }) => {
      await open(args);
      expect(screen.getByRole('heading').textContent).toBe(title);
      expect(screen.getByText(headline)).toBeTruthy();
      expect(screen.getByText(figure)).toBeTruthy();
      expect(screen.getByText('已为您完成加速')).toBeTruthy();
      expect(document.querySelector('img[src="assets/images/result_done.png"]')).toBeTruthy();
    },
  );

  it('reads the arguments once, when the page object is created', async () => {
    await open({ a_title: '省电优化', a_result: '42' });
    const logic = controllers.find(ResultViewLogic)!;
    expect([logic.title.value, logic.result.value, logic.headline.value]).toEqual([
      '省电优化',
      '42',
      '本次优化延长电池时长',
    ]);
  });

  it('goes back to the page under it with its back control', async () => {
    await open({ a_title: 'WIFI加速', a_result: '57' });
    const back = screen.getByRole('button', { name: '返回' });
    expect(back.querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/common_white_back.png',
    );
    fireEvent.click(back);
    await advance(settleMs);
    expect(pageNames()).toEqual(['/index']);
    expect(screen.getByText('首页')).toBeTruthy();
  });
});
