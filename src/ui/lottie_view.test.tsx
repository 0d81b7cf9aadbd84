import { cleanup, render, waitFor } from '@testing-library/preact';
import { render as draw } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LottieView } from './lottie_view';
import { PageShown } from './navigator_view';

type Listener = () => void;

const player = vi.hoisted(() => {
  const made: {
    config: Record<string, unknown>;
    destroy: ReturnType<typeof vi.fn>;
    pause: ReturnType<typeof vi.fn>;
    play: ReturnType<typeof vi.fn>;
    setSubframe: ReturnType<typeof vi.fn>;
    fire: (event: string) => void;
  }[] = [];
  const loadAnimation = vi.fn((config: Record<string, unknown>) => {
    const listeners = new Map<string, Listener[]>();
    const animation = {
      config,
      destroy: vi.fn(),
      pause: vi.fn(),
      play: vi.fn(),
      setSubframe: vi.fn(),
      fire: (event: string) => listeners.get(event)?.forEach((listener) => listener()),
      addEventListener: (event: string, listener: Listener) =>
        listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    };
    made.push(animation);
    return animation;
  });
  return { made, loadAnimation };
});

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: player.loadAnimation },
}));

beforeEach(() => {
  player.made.length = 0;
  player.loadAnimation.mockClear();
});
afterEach(() => cleanup());

const box = (container: Element) => container.querySelector<HTMLElement>('.lottie-view')!;

describe('LottieView', () => {
  it('plays the named asset in an SVG box scaled to cover, looping from the moment it loads', async () => {
    const { container } = render(<LottieView name="battery" size={234} />);
    expect(box(container).style.width).toBe('234px');
    expect(box(container).style.height).toBe('234px');
    await waitFor(() => expect(player.loadAnimation).toHaveBeenCalledTimes(1));
    expect(player.made[0]!.config).toEqual({
      container: box(container),
      renderer: 'svg',
      loop: true,
      autoplay: true,
      path: 'assets/json/battery.json',
      rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
    });
    // At the file's own frame rate, not once more between two of its frames.
    expect(player.made[0]!.setSubframe).toHaveBeenCalledWith(false);
  });

  it.each([
    {
      when: 'its page is leaving',
      view: (still: boolean) => (
        <PageShown.Provider value={!still}>
          <LottieView name="speed" size={234} />
        </PageShown.Provider>
      ),
    },
    {
      when: 'asked to, on a page that is shown',
      view: (still: boolean) => <LottieView name="speed" size={234} still={still} />,
    },
  ])('stands still in the same drawing, while $when, and plays on after', async ({ view }) => {
    const root = document.createElement('div');
    draw(view(false), root);
    await waitFor(() => expect(player.made).toHaveLength(1));
    const animation = player.made[0]!;
    // No waiting for effects after the paint: the frame that brings the next page in has none of
    // this animation's work.
    draw(view(true), root);
    expect(animation.pause).toHaveBeenCalledTimes(1);
    draw(view(false), root);
    expect(animation.play).toHaveBeenCalledTimes(1);
    draw(null, root);
  });

  it('keeps the box empty and invisible until the drawing is ready', async () => {
    const { container } = render(<LottieView name="speed" size={234} />);
    await waitFor(() => expect(player.made).toHaveLength(1));
    expect(box(container).style.opacity).toBe('0');
    player.made[0]!.fire('DOMLoaded');
    await waitFor(() => expect(box(container).style.opacity).toBe('1'));
  });

  it('destroys the animation when it goes, and when the name changes', async () => {
    const { rerender, unmount } = render(<LottieView name="speed" size={234} />);
    await waitFor(() => expect(player.made).toHaveLength(1));
    rerender(<LottieView name="security" size={234} />);
    expect(player.made[0]!.destroy).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(player.made).toHaveLength(2));
    expect(player.made[1]!.config.path).toBe('assets/json/security.json');
    unmount();
    expect(player.made[1]!.destroy).toHaveBeenCalledTimes(1);
  });

  it('starts nothing when it goes before the player has loaded', async () => {
    const { unmount } = render(<LottieView name="speed" size={234} />);
    unmount();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(player.loadAnimation).not.toHaveBeenCalled();
  });
});
