// The frame's document is not this test's concern: keep happy-dom from loading it.
// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { act, fireEvent, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { controllers } from '../../core/controller_registry';
import { defaultPageUrl, privacyPolicyUrl, userAgreementUrl } from '../../config';
import type { RouteArguments } from '../../ui/navigation';
import { advance, pageNames, push, settleMs, showStack, usePageStack } from '../../testing/screens';
import { H5ViewLogic } from './h5_logic';
import { H5ViewPage, mailtoFrom, shippedDocumentFrom } from './h5_view';

function frame(): HTMLIFrameElement {
  const frames = document.querySelectorAll('iframe');
  return frames[frames.length - 1]!;
}

const open = (args?: RouteArguments) => push('/h5', args);

usePageStack();
beforeEach(() => showStack({ '/h5': () => new H5ViewPage() }, <p>shell</p>));

describe('the in-app web page', () => {
  it.each<[string, RouteArguments | undefined, string]>([
    ['no arguments', undefined, defaultPageUrl],
    ['an empty map', {}, defaultPageUrl],
    ['only "a_title"', { a_title: 'WIFI测速' }, defaultPageUrl],
    ['an empty "a_result"', { a_result: '' }, defaultPageUrl],
    ['"a_result"', { a_result: userAgreementUrl }, userAgreementUrl],
    ['"a_result" and "a_title"', { a_result: privacyPolicyUrl, a_title: '标题' }, privacyPolicyUrl],
  ])('with %s shows %s', async (_, args, expected) => {
    await open(args);
    expect(controllers.find(H5ViewLogic)?.url.value).toBe(expected);
    expect(frame().getAttribute('src')).toBe(expected);
    // No title is shown, whatever "a_title" says.
    expect(screen.queryByText('WIFI测速')).toBeNull();
    expect(screen.queryByText('标题')).toBeNull();
  });

  it('runs the document in a sandbox of its own origin, without autoplay', async () => {
    await open({ a_result: userAgreementUrl });
    const element = frame();
    expect(element.getAttribute('sandbox')).toBe('allow-scripts');
    expect(element.getAttribute('allow')).toMatch(/autoplay 'none'/);
    expect(element.getAttribute('title')).toBe('用户协议');
  });

  it('keeps the frame on its first address when the observable changes later', async () => {
    await open({ a_result: userAgreementUrl });
    const logic = controllers.find(H5ViewLogic)!;
    await act(() => {
      logic.url.value = privacyPolicyUrl;
    });
    expect(frame().getAttribute('src')).toBe(userAgreementUrl);
  });

  it('closes with the back button, and opens the next document in a fresh page', async () => {
    await open({ a_result: userAgreementUrl });
    const first = controllers.find(H5ViewLogic);
    await advance(settleMs);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pageNames()).toEqual(['/index']);
    await advance(settleMs);
    expect(controllers.find(H5ViewLogic)).toBeUndefined();
    await open({ a_result: privacyPolicyUrl });
    expect(controllers.find(H5ViewLogic)).not.toBe(first);
    expect(frame().getAttribute('src')).toBe(privacyPolicyUrl);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
  });
});

describe('a mail link handed over by a document', () => {
  it.each<[string, unknown, string | null]>([
    ['a mail link', { type: 'open-mail', href: 'mailto:a@b.example' }, 'mailto:a@b.example'],
    [
      'a mail link with a subject',
      { type: 'open-mail', href: 'mailto:a@b.example?subject=%E5%8F%8D%E9%A6%88%20app' },
      'mailto:a@b.example?subject=%E5%8F%8D%E9%A6%88%20app',
    ],
    [
      'a body, copies and an attachment, which are dropped',
      {
        type: 'open-mail',
        href: 'mailto:a@b.example?body=secret&bcc=c@d.example&cc=e@f.example&attach=/etc/passwd&subject=Hi',
      },
      'mailto:a@b.example?subject=Hi',
    ],
    [
      'a second recipient in a "to" parameter, which is dropped',
      { type: 'open-mail', href: 'mailto:a@b.example?to=x@y.example' },
      'mailto:a@b.example',
    ],
    ['another scheme', { type: 'open-mail', href: 'https://b.example/' }, null],
    ['a script URI', { type: 'open-mail', href: 'javascript:alert(1)' }, null],
    ['a mail URI without an address', { type: 'open-mail', href: 'mailto:' }, null],
    ['text that is no URI', { type: 'open-mail', href: 'a@b.example' }, null],
    ['another kind of message', { type: 'other', href: 'mailto:a@b.example' }, null],
    ['no object', 'mailto:a@b.example', null],
    ['nothing', null, null],
  ])('from %s is %s', (_, data, expected) => {
    expect(mailtoFrom(data)).toBe(expected);
  });
});

describe('a link to another document handed over by a document', () => {
  const docs = new URL('/docs/', location.href).href;
  it.each<[string, unknown, string | null]>([
    [
      'a shipped document',
      { type: 'open-document', href: `${docs}privacy-policy.html` },
      `${docs}privacy-policy.html`,
    ],
    [
      'a page of the app outside the documents',
      { type: 'open-document', href: new URL('/index.html', location.href).href },
      null,
    ],
    [
      'a document elsewhere',
      { type: 'open-document', href: 'https://b.example/docs/a.html' },
      null,
    ],
    ['a file that is no page', { type: 'open-document', href: `${docs}links.js` }, null],
    ['a script URI', { type: 'open-document', href: 'javascript:alert(1)' }, null],
    ['a mail message', { type: 'open-mail', href: `${docs}index.html` }, null],
    ['nothing', null, null],
  ])('from %s is %s', (_, data, expected) => {
    expect(shippedDocumentFrom(data)).toBe(expected);
  });
});
