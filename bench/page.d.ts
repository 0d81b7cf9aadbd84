// What the bench's scripts leave in the page under test (page_scripts.mjs, decode.mjs), for the
// functions the bench runs there and the figures it reads back.

/** An event that took a frame or more, as Event Timing reports it. */
interface BenchEvent {
  name: string;
  start: number;
  processingEnd: number;
  end: number;
}

interface BenchTask {
  start: number;
  duration: number;
}

/** One tool run: the tap to the counter, then the frames and tasks of the run. */
interface BenchToolRun {
  counterInDomMs?: number;
  counterVisibleMs?: number;
  toolStartMs?: number;
  replacedAtMs?: number;
  windowMs?: number;
  frames?: number;
  dropped?: number;
  longTasks?: number;
  longestTaskMs?: number;
  tasks?: { atMs: number; ms: number }[];
  gaps?: { atMs: number; missed: number }[];
}

/** One open of the notebook. */
interface BenchNotebookOpen {
  rows: number;
  firstRowsMs: number;
  allRowsMs: number;
  openingTaskMs: number;
  longestTaskMs: number;
  lastReachable: boolean;
}

/** One open of the channel view: the tap to its first frame, and the arcs it drew. */
interface BenchChannelsOpen {
  firstFrameMs: number;
  arcs: number;
}

/** The scanner's moments: the tap, the camera's first frame, the add dialog in the page. */
interface BenchScan {
  tapAt: number | null;
  frameAt: number | null;
  dialogAt: number | null;
}

interface Window {
  __bench: {
    /** The first paint of each element named with `elementtiming`. */
    elements: Record<string, number | undefined>;
    events: BenchEvent[];
    longTasks: BenchTask[];
    toolRun?: Promise<BenchToolRun>;
    notebook?: Promise<BenchNotebookOpen>;
    channels?: Promise<BenchChannelsOpen>;
    scan?: BenchScan;
  };
  /** Reads one stored notebook string as its record. */
  __benchDecode?: (text: string) => Promise<{ id?: unknown }>;
}
