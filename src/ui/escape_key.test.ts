import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenForEscape } from './escape_key';
import type { Navigation } from './navigation';

describe('the Escape key', () => {
  let stop = () => {};
  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  /** The app's root with a field, and a panel beside it with its own field, list and button. */
  function setup(went = true) {
    document.body.innerHTML =
      '<div class="app-root"><input id="app-field"></div>' +
      '<aside><input id="panel-field"><select id="panel-select"></select>' +
      '<button id="panel-button"></button></aside>';
    const handleEscape = vi.fn(() => went);
    stop = listenForEscape(
      { handleEscape } as unknown as Navigation,
      (target) => target.closest('.app-root') !== null,
    );
    const press = (id: string | null, init: KeyboardEventInit = {}) => {
      const event = new KeyboardEvent('keydown', {
        key: 'Escape',
        bubbles: true,
        cancelable: true,
        ...init,
      });
      (id ? document.getElementById(id)! : document.body).dispatchEvent(event);
      return event;
    };
    return { handleEscape, press };
  }

  it.each<[string, string | null, KeyboardEventInit, boolean]>([
    ['on the page itself', null, {}, true],
    ['in a field of the app (an open dialog)', 'app-field', {}, true],
    ['on a button of the panel', 'panel-button', {}, true],
    ['in a text field of the panel', 'panel-field', {}, false],
    ['in a list of the panel', 'panel-select', {}, false],
    ['ending a composition', 'app-field', { isComposing: true }, false],
    ['held down', null, { repeat: true }, false],
    ['for another key', null, { key: 'Enter' }, false],
  ])('%s goes back: %s', (_, id, init, handled) => {
    const { handleEscape, press } = setup();
    const event = press(id, init);
    expect(handleEscape).toHaveBeenCalledTimes(handled ? 1 : 0);
    expect(event.defaultPrevented).toBe(handled);
  });

  it('leaves the key to the browser where nothing went back', () => {
    const { handleEscape, press } = setup(false);
    expect(press(null).defaultPrevented).toBe(false);
    expect(handleEscape).toHaveBeenCalledOnce();
  });
});
