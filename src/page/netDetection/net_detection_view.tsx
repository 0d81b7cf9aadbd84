import { controllers } from '../../core/controller_registry';
import type { Page } from '../../ui/navigation';
import { ToolHeader } from '../result/tool_header';
import { NetDetectionResultViewLogic } from './net_detection_logic';
import './net_detection.css';

/** The result of the speed test: download, upload and delay. */
export class NetDetectionResultViewPage implements Page {
  // Put as the page object is created: the figures are drawn before the first build.
  readonly logic = controllers.put(new NetDetectionResultViewLogic());

  render() {
    return <NetDetectionResultView logic={this.logic} />;
  }
}

interface Column {
  readonly icon: string;
  readonly width: number;
  readonly height: number;
  readonly figure: string;
  readonly label: string;
}

/** The screen as a fresh controller draws it, for drawing once out of sight. */
export function rehearsal() {
  return <NetDetectionResultView logic={new NetDetectionResultViewLogic()} />;
}

function NetDetectionResultView({ logic }: { logic: NetDetectionResultViewLogic }) {
  const columns: readonly Column[] = [
    {
      icon: 'net_detection_download',
      width: 13,
      height: 20,
      figure: String(logic.download),
      label: '下载 Mbps',
    },
    {
      icon: 'net_detection_upload',
      width: 13,
      height: 20,
      figure: String(logic.upload),
      label: '上传 Mbps',
    },
    { icon: 'net_detection_delay', width: 18, height: 18, figure: logic.delay, label: '延迟 Mbps' },
  ];
  return (
    <section class="tool-page net-detection">
      <ToolHeader title="网络测速" />
      <SpeedGauge download={logic.download} />
      <ul class="net-detection-row">
        {columns.map((column) => (
          <li key={column.icon} class="net-detection-column">
            <span class="net-detection-icon">
              <img
                src={`assets/images/${column.icon}.png`}
                width={column.width}
                height={column.height}
                alt=""
              />
            </span>
            <strong class="net-detection-figure">{column.figure}</strong>
            <span class="net-detection-label">{column.label}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The gauge's scale: the download figure's whole range fits on it. */
const gaugeTop = 150;
const sweepDegrees = 220;
const startDegrees = 200;
const centre = { x: 120, y: 120 };

/** A point on a circle round the gauge's centre, at an angle counted anticlockwise from 3 o'clock. */
function polar(radius: number, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  const x = centre.x + radius * Math.cos(radians);
  const y = centre.y - radius * Math.sin(radians);
  return `${x.toFixed(2)} ${y.toFixed(2)}`;
}

/** An arc clockwise over the top, from the gauge's start through `sweep` degrees. */
function arc(radius: number, sweep: number): string {
  const large = sweep > 180 ? 1 : 0;
  return `M ${polar(radius, startDegrees)} A ${radius} ${radius} 0 ${large} 1 ${polar(radius, startDegrees - sweep)}`;
}

/**
 * A dial that shows the download figure at a glance: the lit arc and the needle sweep up to it
 * as the page opens. It repeats what the row below says, so screen readers skip it.
 */
function SpeedGauge({ download }: { download: number }) {
  const sweep = (Math.min(download, gaugeTop) / gaugeTop) * sweepDegrees;
  const ticks = Array.from({ length: 11 }, (_, i) => startDegrees - (i * sweepDegrees) / 10);
  return (
    <svg
      class="net-detection-gauge"
      viewBox="0 0 240 170"
      width={240}
      height={170}
      aria-hidden="true"
      style={{ '--net-detection-sweep': `${sweep}deg` }}
    >
      <defs>
        <linearGradient id="net-detection-lit" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="#ffffff" />
          <stop offset="1" stop-color="#5dfbaa" />
        </linearGradient>
        <radialGradient id="net-detection-glow">
          <stop offset="0" stop-color="#ffffff" stop-opacity="0.22" />
          <stop offset="1" stop-color="#ffffff" stop-opacity="0" />
        </radialGradient>
      </defs>
      <circle cx={centre.x} cy={centre.y} r={108} fill="url(#net-detection-glow)" />
      <path d={arc(96, sweepDegrees)} class="net-detection-track" />
      <path d={arc(96, Math.max(sweep, 0.5))} pathLength={1} class="net-detection-lit" />
      {ticks.map((degrees, i) => (
        <path
          key={degrees}
          d={`M ${polar(i % 2 === 0 ? 72 : 76, degrees)} L ${polar(82, degrees)}`}
          class={i % 2 === 0 ? 'net-detection-tick net-detection-tick-major' : 'net-detection-tick'}
        />
      ))}
      <g class="net-detection-needle">
        <path d={`M ${polar(-10, startDegrees)} L ${polar(66, startDegrees)}`} />
        <circle cx={centre.x} cy={centre.y} r={9} class="net-detection-hub" />
        <circle cx={centre.x} cy={centre.y} r={3.5} class="net-detection-pin" />
      </g>
    </svg>
  );
}
