import { controllers } from '../../core/controller_registry';
import type { Page } from '../../ui/navigation';
import { PageHeader } from '../../ui/page_header';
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

/** A column's icon and label, made once: only its figure changes from one draw to the next. */
function column(icon: string, width: number, height: number, label: string) {
  return {
    key: icon,
    icon: (
      <span class="net-detection-icon">
        <img src={`assets/images/${icon}.png`} width={width} height={height} alt="" />
      </span>
    ),
    label: <span class="net-detection-label">{label}</span>,
  };
}

const columns = [
  column('net_detection_download', 13, 20, '下载 Mbps'),
  column('net_detection_upload', 13, 20, '上传 Mbps'),
  column('net_detection_delay', 18, 18, '延迟 Mbps'),
];

function NetDetectionResultView({ logic }: { logic: NetDetectionResultViewLogic }) {
  const figures = [String(logic.download), String(logic.upload), logic.delay];
  return (
    <section class="tool-page net-detection">
      <PageHeader tone="tool" title="网络测速" />
      <SpeedGauge download={logic.download} />
      <ul class="net-detection-row">
        {columns.map((column, i) => (
          <li key={column.key} class="net-detection-column">
            {column.icon}
            <strong class="net-detection-figure">{figures[i]}</strong>
            {column.label}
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

/** Where the ticks stand: every twentieth part of the scale, the even ones longer. */
function ticks(major: boolean): string {
  const segments: string[] = [];
  for (let i = major ? 0 : 1; i <= 10; i += 2) {
    const degrees = startDegrees - (i * sweepDegrees) / 10;
    segments.push(`M ${polar(major ? 72 : 76, degrees)} L ${polar(82, degrees)}`);
  }
  return segments.join(' ');
}

// The parts of the dial that never change, made once: a redraw with new figures leaves them be.
const gaugeDefs = (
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
);
const gaugeFace = (
  <g>
    <circle cx={centre.x} cy={centre.y} r={108} fill="url(#net-detection-glow)" />
    <path d={arc(96, sweepDegrees)} class="net-detection-track" />
    <path d={ticks(false)} class="net-detection-tick" />
    <path d={ticks(true)} class="net-detection-tick net-detection-tick-major" />
  </g>
);
const gaugeNeedle = (
  <g class="net-detection-needle">
    <path d={`M ${polar(-10, startDegrees)} L ${polar(66, startDegrees)}`} />
    <circle cx={centre.x} cy={centre.y} r={9} class="net-detection-hub" />
    <circle cx={centre.x} cy={centre.y} r={3.5} class="net-detection-pin" />
  </g>
);

/**
 * A dial that shows the download figure at a glance: the lit arc and the needle sweep up to it
 * as the page opens. It repeats what the row below says, so screen readers skip it.
 */
function SpeedGauge({ download }: { download: number }) {
  const sweep = (Math.min(download, gaugeTop) / gaugeTop) * sweepDegrees;
  return (
    <svg
      class="net-detection-gauge"
      viewBox="0 0 240 170"
      width={240}
      height={170}
      aria-hidden="true"
      style={{ '--net-detection-sweep': `${sweep}deg` }}
    >
      {gaugeDefs}
      {gaugeFace}
      <path d={arc(96, Math.max(sweep, 0.5))} pathLength={1} class="net-detection-lit" />
      {gaugeNeedle}
    </svg>
  );
}
