import { Component, createContext, type ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { Entry, Navigation, Page } from './navigation';
import { barrierQuietMs } from './quick_taps';

/** False while the page around it is on its way out: its animations may rest. */
export const PageShown = createContext(true);

/**
 * A page's content. A change of the stack restyles the pages' frames but builds no page again:
 * pages redraw from their own observables.
 */
class PageBody extends Component<{ page: Page | null; frame: ComponentChild }> {
  override shouldComponentUpdate(next: { page: Page | null; frame: ComponentChild }): boolean {
    return next.page !== this.props.page || next.frame !== this.props.frame;
  }

  override render() {
    const { page, frame } = this.props;
    return page ? <PageContent page={page} /> : frame;
  }
}

/** Builds the page; an observable that its building reads redraws it from here. */
function PageContent({ page }: { page: Page }) {
  return <>{page.render()}</>;
}

/**
 * Draws the navigation stack: every page stays mounted, only the top entry takes input, and
 * pages fully covered by a shown page are hidden from paint and from screen readers. Beneath
 * them all lies the page drawn ahead, if any.
 */
export function NavigatorView({ navigation }: { navigation: Navigation }) {
  const entries = navigation.entries.value;
  const top = navigation.current;
  // A page being replaced stays opaque under the one taking its place, so it still covers the
  // pages beneath it and nothing of them shows during the hand-over.
  const cover = entries.findLastIndex(
    (e) => !e.dialog && (e.phase === 'shown' || (e.phase === 'leaving' && e.replaced)),
  );
  const layers = entries.map((entry, index) =>
    entry.dialog ? (
      <DialogLayer key={entry.id} entry={entry} navigation={navigation} active={entry === top} />
    ) : (
      <div
        key={entry.id}
        class={pageClass(entry, index < cover)}
        // A replaced page is only a picture under its successor for a moment: a shield takes
        // its taps, since making its whole tree inert would restyle all of it in the very
        // frame the new page comes in.
        inert={entry !== top && !entry.replaced}
        aria-hidden={entry !== top ? 'true' : undefined}
      >
        <PageShown.Provider value={entry.phase !== 'leaving'}>
          <PageBody page={entry.page} frame={entry.frame} />
        </PageShown.Provider>
      </div>
    ),
  );
  // A page drawn ahead has the element and component types of a page entry, the key its push
  // will give the entry and the place that entry will take, so the push keeps this drawing.
  const ahead = navigation.prepared.value;
  const aheadBox = useRef<HTMLDivElement>(null);
  const release = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    // A drawing held so far goes on into the entry of its push, or goes with its drop.
    release.current?.();
    release.current = ahead && !ahead.hidden && aheadBox.current ? hold(aheadBox.current) : null;
  }, [ahead]);
  if (ahead) {
    layers.push(
      <div
        key={ahead.id}
        ref={aheadBox}
        class="page-ahead"
        hidden={ahead.hidden}
        aria-hidden="true"
      >
        <PageShown.Provider value={true}>
          <PageBody page={ahead.page} frame={null} />
        </PageShown.Provider>
      </div>,
    );
  }
  return <>{layers}</>;
}

/**
 * Keeps a drawing ahead still and out of reach while it waits beneath the stack: its entrance
 * animations stand at their start and its controls leave the tab order (the opaque pages above
 * take every tap). Being inert, or paused by a style rule, would instead restyle its whole
 * tree, animated parts and all, in the very frame its push brings it in. It is shown in an idle
 * moment, so its style and layout are worked out here and then, and the next frame only paints
 * it. The returned function lets it go: a drawing its push took over plays its entrance and
 * takes focus again; a dropped one is gone already.
 */
function hold(box: HTMLElement): () => void {
  const animations = box.getAnimations?.({ subtree: true }) ?? [];
  for (const animation of animations) animation.pause();
  const stops = [...box.querySelectorAll<HTMLElement>(tabbable)].map(
    (control) => [control, control.getAttribute('tabindex')] as const,
  );
  for (const [control] of stops) control.tabIndex = -1;
  box.getBoundingClientRect();
  return () => {
    if (!box.isConnected) return;
    for (const animation of animations) animation.play();
    for (const [control, tabindex] of stops) {
      if (control.getAttribute('tabindex') !== '-1') continue;
      if (tabindex === null) control.removeAttribute('tabindex');
      else control.setAttribute('tabindex', tabindex);
    }
  };
}

function pageClass(entry: Entry, covered: boolean): string {
  if (entry.phase === 'leaving') return entry.replaced ? 'page page-replaced' : 'page page-leaving';
  if (entry.phase === 'entering')
    return entry.replacing ? 'page page-replacing' : 'page page-entering';
  return covered ? 'page page-covered' : 'page';
}

/**
 * Where focus starts in a dialog: its text field, or an element it marks as focusable, or else
 * the dialog itself, so that no action looks chosen before the user picks one.
 */
const initialFocus = 'input, textarea, select, [tabindex]';
/** What Tab moves between. */
const tabbable = 'input, button, textarea, select, [href], [tabindex]:not([tabindex="-1"])';

function DialogLayer({
  entry,
  navigation,
  active,
}: {
  entry: Entry;
  navigation: Navigation;
  active: boolean;
}) {
  const spec = entry.dialog!;
  const box = useRef<HTMLDivElement>(null);
  const openedAt = useRef(performance.now());
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const first = box.current?.querySelector<HTMLElement>(initialFocus);
    (first ?? box.current)?.focus({ preventScroll: true });
    return () => before?.focus?.({ preventScroll: true });
  }, []);
  // Tab and Shift+Tab go round the dialog's own controls: the page under it is out of reach.
  const keepFocusInside = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !box.current) return;
    const controls = [...box.current.querySelectorAll<HTMLElement>(tabbable)].filter(
      (el) => !el.hasAttribute('disabled') && el.tabIndex >= 0,
    );
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === box.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  const leaving = entry.phase === 'leaving';
  const placement = spec.placement ?? 'center';
  return (
    <div
      class={`dialog-barrier dialog-${placement}${leaving ? ' dialog-leaving' : ''}`}
      inert={!active}
      onClick={(event) => {
        if (event.target !== event.currentTarget || !spec.barrierDismissible) return;
        // The second tap of a quick double tap that opened the dialog lands on its barrier.
        const since = performance.now() - openedAt.current;
        if (since >= 0 && since < barrierQuietMs) return;
        navigation.close(entry);
      }}
    >
      <div
        ref={box}
        class="dialog"
        role="dialog"
        aria-modal="true"
        aria-label={spec.label}
        tabIndex={-1}
        onKeyDown={keepFocusInside}
      >
        {spec.render((result) => navigation.close(entry, result))}
      </div>
    </div>
  );
}
