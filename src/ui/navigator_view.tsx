import { Component, createContext, type ComponentChild, type Ref } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { Entry, Navigation, Page } from './navigation';
import { coversSoon, hidesBeneath, isHeld, isLeaving, type PhaseName } from './page_phase';
import { barrierQuietMs } from './quick_taps';

/** False while the page around it is on its way out: its animations may rest. */
export const PageShown = createContext(true);

/**
 * True while a shown page covers the page around it entirely: nothing of it can be seen, so what
 * it would redraw (a list following each scan) may wait until it is in view again.
 */
export const PageCovered = createContext(false);

/** The stack entry of the page around it. */
export const PageEntry = createContext<Entry | null>(null);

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
 * pages fully covered by a shown page are hidden from paint and from screen readers. After them
 * all, drawn beneath them, lies the prepared page, if any.
 */
export function NavigatorView({ navigation }: { navigation: Navigation }) {
  const entries = navigation.entries.value;
  const top = navigation.current;
  // A page being replaced stays opaque under the one taking its place, so it still covers the
  // pages beneath it and nothing of them shows during the hand-over.
  const cover = entries.findLastIndex((e) => !e.dialog && hidesBeneath(e.phase));
  // While a page comes in, the page it covers is only a picture beneath it for a moment: a
  // shield takes its taps, since making a whole page inert would restyle all of it in the very
  // frame the new page comes in. It turns inert when the new page hides it, and so restyles it
  // anyway. Pages covered already stay as they are.
  const arriving = top !== null && !top.dialog && coversSoon(top.phase);
  const layers = entries.map((entry, index) => {
    if (entry.dialog)
      return (
        <DialogLayer key={entry.id} entry={entry} navigation={navigation} active={entry === top} />
      );
    const covered = index < cover;
    const shielded = entry !== top && (entry.phase.name === 'replaced' || (arriving && !covered));
    return (
      <PageLayer
        key={entry.id}
        entry={entry}
        class={pageClass(entry, covered, shielded)}
        // A page prepared ahead was made inert when it was built; it stays so while it comes in
        // and for a frame after, since letting it go restyles all of it, which neither the frame
        // of the push nor the one that ends its entrance has time for.
        inert={(entry !== top && !shielded) || isHeld(entry.phase)}
        hidden={false}
        navigation={navigation}
        top={entry === top}
        covered={covered}
      />
    );
  });
  // A page hidden in an idle moment is restyled there and then, so that the next frame only
  // has to paint it.
  const hidden = entries.filter((e, i) => i < cover && !e.dialog && !isLeaving(e.phase)).length;
  const hiddenBefore = useRef(hidden);
  useLayoutEffect(() => {
    if (hidden > hiddenBefore.current) document.body.getBoundingClientRect();
    hiddenBefore.current = hidden;
  }, [hidden]);
  // The prepared page is the last layer, where its push puts its entry, and has the element and
  // component types of any page layer: the push keeps its drawing as it stands. Pages prepared
  // and given up follow it, newest first, so that giving one up moves no layer.
  const prepared = navigation.prepared.value;
  const box = useRef<HTMLDivElement>(null);
  const release = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    // A page held so far goes on into the push that shows it, or stays still until it goes.
    release.current?.();
    release.current =
      prepared && !prepared.hidden && box.current ? hold(box.current, prepared.entry) : null;
  }, [prepared]);
  const discarded = navigation.discarded.value;
  for (const waiting of prepared ? [prepared, ...discarded] : discarded) {
    layers.push(
      <PageLayer
        key={waiting.entry.id}
        box={waiting === prepared ? box : undefined}
        entry={waiting.entry}
        class="page-prepared"
        inert
        hidden={waiting.hidden}
        top={false}
        navigation={navigation}
      />,
    );
  }
  return <>{layers}</>;
}

interface PageLayerProps {
  entry: Entry;
  class: string;
  inert: boolean;
  hidden: boolean;
  top: boolean;
  covered?: boolean;
  box?: Ref<HTMLDivElement>;
  navigation: Navigation;
}

/**
 * The phase whose end each animation of a layer's own marks: the page layers' slides and the
 * dialogs' barrier fades. Animations inside a page are its own business.
 */
const phaseOfAnimation: Readonly<Record<string, PhaseName>> = {
  'page-in': 'entering',
  'page-over': 'replacing',
  'page-out': 'leaving',
  'fade-in': 'entering',
  'fade-out': 'leaving',
};

/**
 * Tells the navigation when the transition of a layer's phase begins and ends, so that the
 * phase moves on when the animation does. An animation cut short (its layer taken out of
 * display) ends its phase too; one cut short because the phase changed is told as the end of
 * the phase it belonged to, which the navigation knows to be over already.
 */
function transitionEvents(navigation: Navigation, entry: Entry) {
  const phaseOf = (event: AnimationEvent) =>
    event.target === event.currentTarget ? phaseOfAnimation[event.animationName] : undefined;
  const ended = (event: AnimationEvent) => {
    const phase = phaseOf(event);
    if (phase) navigation.transitionEnded(entry, phase);
  };
  return {
    onAnimationStart: (event: AnimationEvent) => {
      const phase = phaseOf(event);
      if (phase) navigation.transitionStarted(entry, phase);
    },
    onAnimationEnd: ended,
    onAnimationCancel: ended,
  };
}

function PageLayer({
  entry,
  class: className,
  inert,
  hidden,
  top,
  covered = false,
  box,
  navigation,
}: PageLayerProps) {
  return (
    <div
      ref={box}
      class={className}
      inert={inert}
      hidden={hidden}
      aria-hidden={top ? undefined : 'true'}
      // The one length of the page transitions, from the navigation, for the styles' animations.
      style={{ '--transition': `${navigation.transitionMs}ms` }}
      {...transitionEvents(navigation, entry)}
    >
      <PageEntry.Provider value={entry}>
        <PageShown.Provider value={!isLeaving(entry.phase)}>
          <PageCovered.Provider value={covered}>
            <PageBody page={entry.page} frame={entry.frame} />
          </PageCovered.Provider>
        </PageShown.Provider>
      </PageEntry.Provider>
    </div>
  );
}

/**
 * Keeps a prepared page still while it waits: its entrance animations stand at their start.
 * Pausing them by a style rule would instead restyle its whole tree, animated parts and all, in
 * the very frame its push brings it in. It is shown in an idle moment, so its style and layout
 * are worked out here and then, and the next frame only paints it. The returned function lets
 * it go: a page its push took plays its entrance; a disposed one stands still until it goes.
 */
function hold(box: HTMLElement, entry: Entry): () => void {
  const animations = box.getAnimations?.({ subtree: true }) ?? [];
  for (const animation of animations) animation.pause();
  box.getBoundingClientRect();
  return () => {
    if (!box.isConnected || isLeaving(entry.phase)) return;
    for (const animation of animations) animation.play();
  };
}

function pageClass(entry: Entry, covered: boolean, shielded: boolean): string {
  const { name } = entry.phase;
  if (name === 'leaving' || name === 'replaced' || name === 'entering' || name === 'replacing')
    return `page page-${name}`;
  if (covered) return 'page page-covered';
  return shielded ? 'page page-shielded' : 'page';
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
    return () => {
      // Focus goes back to where it was, unless the page under the dialog has moved it since.
      const now = document.activeElement;
      if (!now || now === document.body || box.current?.contains(now))
        before?.focus?.({ preventScroll: true });
    };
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
  const leaving = isLeaving(entry.phase);
  const placement = spec.placement ?? 'center';
  return (
    <div
      class={`dialog-barrier dialog-${placement}${leaving ? ' dialog-leaving' : ''}`}
      inert={!active}
      {...transitionEvents(navigation, entry)}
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
