import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { PageShown } from './navigator_view';

let player: Promise<LottiePlayer> | null = null;

/**
 * Loads the Lottie player, once. It is the light build: SVG only and no expression engine, so it
 * never evaluates code from an animation file. It comes in its own chunk, away from the first
 * screen; a failed load is forgotten so that the next animation tries again.
 */
export function loadLottiePlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then(
    (module) => module.default,
    (error: unknown) => {
      player = null;
      throw error;
    },
  );
  return player;
}

export interface LottieViewProps {
  /** The animation's base name under assets/json/. */
  readonly name: string;
  /** The side of the square box, in CSS pixels. */
  readonly size: number;
  readonly class?: string;
  /** Holds the drawing at its current frame while true. */
  readonly still?: boolean;
}

/**
 * Plays assets/json/<name>.json at its own frame rate in a square box, scaled to cover it, from the
 * moment it has loaded and looping without end. The box keeps its size and stays empty until the
 * drawing is ready, then fades it in; the animation is destroyed with the view or when the name
 * changes.
 */
export function LottieView({ name, size, class: className, still = false }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const shown = useContext(PageShown);
  const playing = useRef<AnimationItem | null>(null);

  useEffect(() => {
    let animation: AnimationItem | null = null;
    let live = true;
    setReady(false);
    loadLottiePlayer().then(
      (lottie) => {
        if (!live || !box.current) return;
        animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: `assets/json/${name}.json`,
          rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
        });
        // Drawn at the animation's own frame rate: a display frame between two of its frames
        // would redraw the whole drawing only to nudge it, and cost the page a main-thread frame.
        animation.setSubframe(false);
        animation.addEventListener('DOMLoaded', () => {
          if (live) setReady(true);
        });
        playing.current = animation;
      },
      // Without the player the box stays empty: the page around it works all the same.
      () => {},
    );
    return () => {
      live = false;
      playing.current = null;
      animation?.destroy();
    };
  }, [name]);

  // A page on its way out stands still from the frame its successor comes in: its frames would
  // only compete with the new page's first drawing. A drawing asked to stand still does so at
  // once.
  useLayoutEffect(() => {
    if (shown && !still) playing.current?.play();
    else playing.current?.pause();
  }, [shown, still]);

  return (
    <div
      ref={box}
      class={className ? `lottie-view ${className}` : 'lottie-view'}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        overflow: 'hidden',
        opacity: ready ? 1 : 0,
        transition: 'opacity 240ms ease-out',
      }}
      aria-hidden="true"
      data-animation={name}
      data-ready={ready ? 'true' : 'false'}
    />
  );
}
