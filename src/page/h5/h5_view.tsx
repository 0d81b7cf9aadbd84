import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { privacyPolicyUrl, userAgreementUrl } from '../../config';
import { controllers } from '../../core/controller_registry';
import { platform } from '../../platform';
import { goBack } from '../../router/app_route';
import { onceASecond } from '../../ui/quick_taps';
import type { Page } from '../../ui/navigation';
import { H5ViewLogic } from './h5_logic';
import { expected } from '../../utils/expected';
import './h5.css';

/** One web document inside the app, below a back button. */
export class H5ViewPage implements Page {
  readonly logic = controllers.put(new H5ViewLogic());

  render() {
    return <H5ViewState logic={this.logic} />;
  }
}

/** What a screen reader announces for the frame; the frame's own title is out of the app's reach. */
function frameTitle(url: string): string {
  if (url === userAgreementUrl) return '用户协议';
  if (url === privacyPolicyUrl) return '隐私政策';
  return '网页';
}

function H5ViewState({ logic }: { logic: H5ViewLogic }) {
  // The frame is made once with the address of that moment; it never reloads from `url`. Only a
  // link the document hands over (offline, to another shipped document) changes what it shows.
  const [address, setAddress] = useState(() => logic.url.peek());
  const { offline, copy } = useOfflineCopy(address);
  const frame = useRef<HTMLIFrameElement>(null);
  useFrameLinks(frame, setAddress);

  return (
    <div class="h5">
      <button type="button" class="h5-back" aria-label="返回" onClick={goBack}>
        <img src="assets/images/common_back.png" width={8} height={15} alt="" />
      </button>
      {/* The document runs its scripts and follows its links inside the frame, but in an origin
          of its own: without allow-same-origin it can reach neither the app's storage (which
          holds the password notebook) nor the app's page. */}
      <iframe
        ref={frame}
        class="h5-frame"
        src={offline ? undefined : address}
        srcdoc={copy}
        title={frameTitle(address)}
        sandbox="allow-scripts"
        allow="autoplay 'none'"
        referrerpolicy="no-referrer"
      />
    </div>
  );
}

/**
 * The sandbox keeps the document from opening other applications, so the shipped documents hand
 * their mail links to the app by message; offline they hand over their links to each other too.
 * Only a message from this frame counts, and it can ask for nothing but a mail URI, which goes
 * to the URL launcher as the feedback row's does, or one of the app's own documents, which the
 * frame then shows.
 */
function useFrameLinks(
  frame: { readonly current: HTMLIFrameElement | null },
  openDocument: (address: string) => void,
): void {
  useEffect(() => {
    let href = '';
    const launch = onceASecond(
      () =>
        void platform().launcher.launch(href).catch(expected('a link no app on the phone opens')),
    );
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const asked = mailtoFrom(event.data);
      if (asked) {
        href = asked;
        launch();
      }
      const shipped = shippedDocumentFrom(event.data);
      if (shipped) openDocument(shipped);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame, openDocument]);
}

/**
 * The mail URI a document's message asks for, or null for anything else. Only the recipient and
 * a subject pass: a body, copies or attachments that a document slipped into the link would be
 * sent in the user's name.
 */
export function mailtoFrom(data: unknown): string | null {
  const { type, href } = (data ?? {}) as { type?: unknown; href?: unknown };
  if (type !== 'open-mail' || typeof href !== 'string') return null;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.protocol !== 'mailto:' || url.pathname === '') return null;
  const subject = url.searchParams.get('subject');
  return `mailto:${url.pathname}${subject ? `?subject=${encodeURIComponent(subject)}` : ''}`;
}

/** The address of one of the app's own documents that a document's message asks for, or null. */
export function shippedDocumentFrom(data: unknown): string | null {
  const { type, href } = (data ?? {}) as { type?: unknown; href?: unknown };
  if (type !== 'open-document' || typeof href !== 'string') return null;
  try {
    const url = new URL(href);
    const docs = new URL(`${import.meta.env.BASE_URL}docs/`, location.href);
    const shipped =
      url.origin === docs.origin &&
      url.pathname.startsWith(docs.pathname) &&
      url.pathname.endsWith('.html');
    return shipped ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The sandboxed frame loads past the offline worker, so with no network it could not show even
 * the documents the app ships. Offline, the app reads its own document from the worker's cache
 * and hands the frame that text, with the document's address as its base for relative links and
 * its own scripts written in (the frame could not fetch them either; each document's policy
 * allows exactly those scripts by their hash).
 */
function useOfflineCopy(address: string): { offline: boolean; copy: string | undefined } {
  const offline = useMemo(() => {
    const url = new URL(address, location.href);
    return !navigator.onLine && url.origin === location.origin;
  }, [address]);
  const [copy, setCopy] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!offline) {
      setCopy(undefined);
      return;
    }
    let live = true;
    const url = new URL(address, location.href);
    readText(url)
      .then((html) => withScripts(html, url))
      .then((html) => {
        if (live) setCopy(withBase(html, url.href));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [address, offline]);
  return { offline, copy };
}

async function readText(url: URL): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url.pathname}: ${response.status}`);
  return response.text();
}

/** Writes the document's own scripts (same origin, given by `src`) into it, in their place. */
async function withScripts(html: string, base: URL): Promise<string> {
  const tags = [...html.matchAll(/<script src="([^"]+)"[^>]*><\/script>/g)];
  const texts = await Promise.all(
    tags.map(async ([, src]) => {
      const url = new URL(src!, base);
      if (url.origin !== location.origin) return null;
      const text = await readText(url);
      return /<\/script/i.test(text) ? null : text;
    }),
  );
  let out = html;
  tags.forEach(([tag], i) => {
    const text = texts[i];
    if (text != null) out = out.replace(tag, () => `<script>${text}</script>`);
  });
  return out;
}

export function withBase(html: string, href: string): string {
  const base = `<base href="${href.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return base + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + base + html.slice(at);
}
