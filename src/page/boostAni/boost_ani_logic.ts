import { afterNextFrame } from '../../core/frame';
import { Observable } from '../../core/observable';
import { ViewLogic } from '../../core/view_logic';
import { AppRouter } from '../../router/app_route';
import { argResult, argTitle, type RouteCall } from '../../router/route_names';
import { randomInt } from '../../utils/random';
import { isToolTitle, type ToolTitle } from '../../module/tool_title';

/** The base names of the animations under assets/json/. */
export type AnimationName = 'speed' | 'battery' | 'netdetection' | 'security';

interface ToolRun {
  readonly animationName: AnimationName;
  readonly statusText: string;
  /** Checks always end at 100; the boost tools draw their figure. */
  readonly fullMarks: boolean;
  /** Where the run ends; only "/result" hears the title and the figure. */
  readonly next: '/result' | '/net_detection' | '/security';
}

/** What each tool shows while it runs and where it ends. */
export const toolTable: Readonly<Record<ToolTitle, ToolRun>> = {
  手机加速: { animationName: 'speed', statusText: '手机加速中', fullMarks: false, next: '/result' },
  省电优化: {
    animationName: 'battery',
    statusText: '电量优化中',
    fullMarks: false,
    next: '/result',
  },
  WIFI加速: { animationName: 'speed', statusText: 'WIFI加速中', fullMarks: false, next: '/result' },
  WIFI测速: {
    animationName: 'netdetection',
    statusText: 'WIFI测速中',
    fullMarks: true,
    next: '/net_detection',
  },
  WIFI安全: {
    animationName: 'security',
    statusText: 'WIFI安全检测中',
    fullMarks: true,
    next: '/security',
  },
};

/** The tool a title names, by exact equality, or undefined for a title outside the table. */
export function findTool(title: string): ToolRun | undefined {
  return isToolTitle(title) ? toolTable[title] : undefined;
}

/** The counter's text for a target and an animation value from 0 to 1: truncated, never rounded. */
export function percentFor(target: number, value: number): string {
  return String(Math.trunc(target * value));
}

/** How many ticks of the countdown pass before the page moves on: it leaves on the fifth. */
const countdownStart = 4;
const tickMs = 1000;
/** How long before it moves on the page's drawing stands still. */
const restMs = 150;

/**
 * The progress page every tool runs through: it picks the tool's animation and status line from
 * the title, draws the figure the counter climbs to, and in the first frame five seconds after it
 * opened replaces itself with the tool's result page.
 */
export class BoostAniViewLogic extends ViewLogic {
  readonly title = new Observable('');
  readonly animationName = new Observable<AnimationName>('speed');
  readonly percentText = new Observable('10');
  readonly statusText = new Observable('手机加速中');
  readonly targetValue = new Observable(0);
  /**
   * True for the last moment before the page moves on: its drawing stands still then, so that
   * the hand-over to the next page has the main thread to itself.
   */
  readonly resting = new Observable(false);
  timer: ReturnType<typeof setInterval> | null = null;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private cancelMoveOn: (() => void) | null = null;

  override onInit(): void {
    super.onInit();
    this.initData();
    this.countDownNext();
  }

  /** Fills the fields from the route's title; without arguments the defaults stay. */
  initData(): void {
    this.targetValue.value = randomInt(90) + 10;
    const args = AppRouter.argumentsOf('/boost_ani');
    if (Object.keys(args).length === 0) return;
    this.title.value = args[argTitle] ?? this.title.peek();
    const tool = findTool(this.title.peek());
    if (!tool) return;
    this.animationName.value = tool.animationName;
    this.statusText.value = tool.statusText;
    if (tool.fullMarks) this.targetValue.value = 100;
  }

  /** Counts down from 4 once a second and, when the count falls below 0, moves on. */
  countDownNext(): void {
    this.cancelCountdown();
    let count = countdownStart;
    this.timer = setInterval(() => {
      count -= 1;
      if (count === 0) {
        this.restTimer = setTimeout(() => (this.resting.value = true), tickMs - restMs);
      }
      if (count >= 0) return;
      this.cancelCountdown();
      // Moves on just after a frame has been drawn rather than wherever the tick falls in one:
      // the push's work then runs in time the next frame does not need, and that frame, which
      // brings the next page in, starts on time.
      this.cancelMoveOn = afterNextFrame(() => {
        this.cancelMoveOn = null;
        this._next();
      });
    }, tickMs);
  }

  /** Shows the counter for an animation value from 0 to 1. */
  showProgress(value: number): void {
    this.percentText.value = percentFor(this.targetValue.peek(), value);
  }

  /** Stops the countdown; the page calls it too when it goes before the countdown has ended. */
  cancelCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.cancelMoveOn?.();
    this.timer = null;
    this.restTimer = null;
    this.cancelMoveOn = null;
  }

  override onClose(): void {
    this.cancelCountdown();
  }

  /** Builds the page the run ends on ahead of time, so that the hand-over only brings it in. */
  prepareNext(): void {
    AppRouter.prepare(...this.nextRoute());
  }

  private _next(): void {
    void AppRouter.popAndToNamed(...this.nextRoute());
  }

  /** The page the run ends on; only "/result" hears the title and the figure. */
  private nextRoute(): RouteCall<ToolRun['next']> {
    const title = this.title.peek();
    const name = findTool(title)?.next ?? '/result';
    if (name !== '/result') return [name];
    return [name, { [argTitle]: title, [argResult]: String(this.targetValue.peek()) }];
  }
}
