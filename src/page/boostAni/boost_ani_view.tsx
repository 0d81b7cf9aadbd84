import { useLayoutEffect, useState } from 'preact/hooks';
import { controllers } from '../../core/controller_registry';
import { afterNextFrame, whenIdle } from '../../core/frame';
import type { Page } from '../../ui/navigation';
import { LottieView, loadLottiePlayer } from '../../ui/lottie_view';
import { setUpRandomSource } from '../../utils/random';
import { AnimationController, CurvedAnimation, linear } from './animation_controller';
import { BoostAniViewLogic, toolTable } from './boost_ani_logic';
import { expected } from '../../utils/expected';
import './boost_ani.css';

/** How long the counter takes to climb from 0 to the target. */
const countUpMs = 3000;

// This page's code loads ahead of the first tool run; fetching the player with it means the
// animation can start as soon as the page has slid in.
void loadLottiePlayer().catch(
  expected('the animation player not loaded ahead (offline): the page loads it again'),
);

/**
 * The first layout of text in a face and size not used before sets up that face and shapes its
 * glyphs, which on a slow phone takes most of a frame; a title whose characters the home screen
 * never showed in them costs the most. This page's lines use such faces and sizes, so they are
 * laid out once, out of sight, in an idle moment after this code has loaded, and then removed:
 * the frame of the tap that opens the page only draws them.
 */
function setUpLines(): void {
  const lines = document.createElement('section');
  lines.className = 'boost-ani boost-ani-lines';
  lines.setAttribute('aria-hidden', 'true');
  const tools = Object.entries(toolTable);
  const line = (tag: string, className: string, text: string) => {
    const element = document.createElement(tag);
    element.className = className;
    element.textContent = text;
    return lines.appendChild(element);
  };
  line('h1', 'boost-ani-title', tools.map(([title]) => title).join(' '));
  line('p', 'boost-ani-counter', '0123456789').append(
    Object.assign(document.createElement('span'), {
      className: 'boost-ani-percent',
      textContent: '%',
    }),
  );
  line('p', 'boost-ani-status', tools.map(([, tool]) => tool.statusText).join(' '));
  document.body.append(lines);
  lines.getBoundingClientRect();
  lines.remove();
}
whenIdle(setUpLines);
// The tap that opens the page draws its figure; the random source is set up before.
whenIdle(setUpRandomSource);

/** The progress animation every tool runs through. Only its own countdown may leave it. */
export class BoostAniViewPage implements Page {
  readonly refusesBack = true;
  readonly logic = controllers.put(new BoostAniViewLogic());

  render() {
    return <BoostAniView logic={this.logic} />;
  }
}

function BoostAniView({ logic }: { logic: BoostAniViewLogic }) {
  // The screen state's animation: `_controller` runs 0 to 1 in three seconds and `_animation`
  // passes it through a linear curve.
  const [{ _controller, _animation }] = useState(() => {
    const controller = new AnimationController(countUpMs);
    return { _controller: controller, _animation: new CurvedAnimation(controller, linear) };
  });

  // Started before the first paint, so the counter shows its starting figure from the first frame.
  useLayoutEffect(() => {
    _animation.addListener(() => {
      logic.showProgress(_animation.value);
      // The counter has arrived and only the animation moves for two seconds: the quiet time to
      // prepare the next page, so that the hand-over only has to bring it in.
      if (_animation.value === 1) logic.prepareNext();
    });
    _controller.forward();
    return () => {
      _controller.dispose();
      logic.cancelCountdown();
    };
  }, []);

  // The frame that answers the tap draws the page's lines alone, no more than a plain page: the
  // halo and the drawing follow a frame later, while the page is still sliding in and faint.
  const [staged, setStaged] = useState(false);
  useLayoutEffect(() => afterNextFrame(() => setStaged(true)), []);

  return (
    <section class="boost-ani" aria-label={logic.title.value || undefined}>
      <h1 class="boost-ani-title">{logic.title.value}</h1>
      <div class="boost-ani-stage">{staged && <ToolAnimation logic={logic} />}</div>
      <div class="boost-ani-space" />
      <Counter logic={logic} />
      <p class="boost-ani-status">{logic.statusText.value}</p>
    </section>
  );
}

/** Rebuilt when the animation name changes, and when the drawing comes to rest. */
function ToolAnimation({ logic }: { logic: BoostAniViewLogic }) {
  const still = logic.resting.value;
  return (
    <>
      <div class={still ? 'boost-ani-halo boost-ani-still' : 'boost-ani-halo'} />
      <LottieView
        name={logic.animationName.value}
        size={234}
        class="boost-ani-lottie"
        still={still}
      />
    </>
  );
}

/** Rebuilt on every change of the counter, and nothing else with it. */
function Counter({ logic }: { logic: BoostAniViewLogic }) {
  return (
    <p class="boost-ani-counter">
      {logic.percentText.value}
      <span class="boost-ani-percent">%</span>
    </p>
  );
}
