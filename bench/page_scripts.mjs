// Scripts that run inside the page under test. Each is a plain function handed to Playwright, so
// it may use nothing from this module's scope.

/**
 * Installed before the page's own scripts: keeps the first paint of every element named with
 * `elementtiming` (index.html names the splash logo and name), the events that took a frame or
 * more, and every long task, so that later measurements can read them.
 */
export function instrument() {
  window.__bench = { elements: {}, events: [], longTasks: [] };
  const bench = window.__bench;
  /**
   * @template {PerformanceEntry} E
   * @param {string} type
   * @param {(entry: E) => void} record
   * @param {PerformanceObserverInit & { durationThreshold?: number }} [options]
   */
  const observe = (type, record, options = {}) => {
    try {
      new PerformanceObserver((list) =>
        list.getEntries().forEach((entry) => record(/** @type {E} */ (entry))),
      ).observe({
        type,
        buffered: true,
        ...options,
      });
    } catch {
      // The entry type is missing: the figures that need it come out empty, never wrong.
    }
  };
  // Element Timing's entries, which the DOM library does not describe yet.
  /** @typedef {PerformanceEntry & { identifier: string, renderTime: number, loadTime: number }} ElementEntry */
  observe('element', (/** @type {ElementEntry} */ entry) => {
    bench.elements[entry.identifier] ??= entry.renderTime || entry.loadTime;
  });
  observe(
    'event',
    (/** @type {PerformanceEventTiming} */ entry) =>
      bench.events.push({
        name: entry.name,
        start: entry.startTime,
        processingEnd: entry.processingEnd,
        end: entry.startTime + entry.duration,
      }),
    { durationThreshold: 16 },
  );
  observe('longtask', (entry) =>
    bench.longTasks.push({ start: entry.startTime, duration: entry.duration }),
  );
}

/**
 * Seeds stored settings once per tab, as the app keeps them: JSON under "wifi:<key>".
 * @param {Record<string, unknown>} stored
 */
export function seed(stored) {
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  for (const [key, value] of Object.entries(stored)) {
    localStorage.setItem(`wifi:${key}`, JSON.stringify(value));
  }
}

/**
 * Arms the tool measurements before the tap: from the tap to the first frame that shows the
 * progress page with its counter, then frames and long tasks from the moment the page has
 * finished sliding in to `afterMs` after the next page has taken its place. The result lands in
 * `window.__bench.toolRun` (a promise).
 *
 * The tool start is the end of the tap's click as Event Timing reports it: the moment the frame
 * after the click handler was presented, when the handler put the counter on the page. When the
 * counter comes later than that (the page's code still loading), it is the first paint of the
 * counter instead. `counterVisibleMs` is the first frame in which the counter is on screen at
 * all, which the page's slide-in decides. With an `afterMs` of null it ends there.
 * @param {number | null} afterMs
 */
export function armToolRun(afterMs) {
  const bench = window.__bench;
  const frameMs = 1000 / 60;
  const app = document.getElementById('app');
  if (!app) throw new Error('the page has no #app');
  const topPage = () => {
    const pages = app.querySelectorAll('.page');
    return pages[pages.length - 1] ?? null;
  };
  const findCounter = (/** @type {Element} */ root) => {
    for (const element of root.querySelectorAll('*')) {
      if (
        element.childElementCount <= 1 &&
        /^\d{1,3}\s*%$/.test((element.textContent ?? '').trim())
      ) {
        return element;
      }
    }
    return null;
  };
  const waitFor = (/** @type {() => boolean} */ test, /** @type {() => void} */ then) => {
    const step = () => (test() ? then() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  };

  bench.toolRun = new Promise((resolve, reject) => {
    /** @type {number | null} */
    let tapAt = null;
    const down = (/** @type {Event} */ event) => {
      tapAt ??= event.timeStamp;
    };
    for (const type of ['touchstart', 'pointerdown', 'mousedown']) {
      addEventListener(type, down, { capture: true, passive: true });
    }
    /** @type {BenchToolRun} */
    const result = {};
    const watch = new MutationObserver(() => {
      if (tapAt === null) return;
      const tappedAt = tapAt;
      const page = topPage();
      const counter = page && findCounter(page);
      if (!counter) return;
      watch.disconnect();
      const counterAt = performance.now();
      result.counterInDomMs = counterAt - tappedAt;
      // Named before its first paint, so that Element Timing reports when it reaches the screen.
      counter.setAttribute('elementtiming', 'bench-counter');
      waitFor(
        () => bench.elements['bench-counter'] !== undefined,
        () => {
          const counterVisibleMs = (bench.elements['bench-counter'] ?? tappedAt) - tappedAt;
          result.counterVisibleMs = counterVisibleMs;
          const click = bench.events.find((e) => e.name === 'click' && e.start >= tappedAt);
          result.toolStartMs =
            click && counterAt <= click.processingEnd ? click.end - tappedAt : counterVisibleMs;
          if (afterMs === null) {
            resolve(result);
            return;
          }
          waitFor(
            () => !page.classList.contains('page-entering'),
            () => measure(page, afterMs),
          );
        },
      );
    });
    watch.observe(app, { subtree: true, childList: true, characterData: true });

    /**
     * @param {Element} page
     * @param {number} watchedMs how long after the hand-over the run is watched
     */
    function measure(page, watchedMs) {
      const from = performance.now();
      /** @type {number[]} */
      const frames = [];
      const tick = (/** @type {number} */ time) => {
        frames.push(time);
        // When the run ends, the result page takes the progress page's place.
        if (result.replacedAtMs === undefined && topPage() !== page) {
          result.replacedAtMs = time - from;
        }
        const end = result.replacedAtMs === undefined ? 20_000 : result.replacedAtMs + watchedMs;
        if (time - from < end) requestAnimationFrame(tick);
        else finish(from, frames);
      };
      requestAnimationFrame(tick);
    }

    /**
     * @param {number} from
     * @param {number[]} frames
     */
    function finish(from, frames) {
      const to = frames.at(-1) ?? from;
      let dropped = 0;
      /** @type {{ atMs: number, missed: number }[]} */
      const gaps = [];
      let previous = frames[0] ?? from;
      for (const time of frames.slice(1)) {
        const missed = Math.max(0, Math.round((time - previous) / frameMs) - 1);
        if (missed > 0) gaps.push({ atMs: Math.round(previous - from), missed });
        dropped += missed;
        previous = time;
      }
      const tasks = bench.longTasks.filter((t) => t.start + t.duration > from && t.start < to);
      resolve({
        ...result,
        windowMs: to - from,
        frames: frames.length,
        dropped,
        longTasks: tasks.length,
        longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
        tasks: tasks.map((t) => ({ atMs: Math.round(t.start - from), ms: Math.round(t.duration) })),
        gaps,
      });
    }

    setTimeout(() => reject(new Error('no progress page with a counter appeared')), 30_000);
  });
}

/**
 * Arms the notebook measurement before the tap on "密码管理", for a notebook of `count` rows:
 * from the tap to the first paint of the first row (Element Timing), and to the frame that
 * draws the last row; the longest task in between; and whether the last row can be scrolled
 * into view. The result lands in `window.__bench.notebook` (a promise).
 * @param {number} count
 */
export function armNotebookRows(count) {
  const bench = window.__bench;
  bench.notebook = new Promise((resolve, reject) => {
    /** @type {number | null} */
    let tapAt = null;
    let firstNamed = false;
    const down = (/** @type {Event} */ event) => {
      tapAt ??= event.timeStamp;
    };
    for (const type of ['touchstart', 'pointerdown', 'mousedown']) {
      addEventListener(type, down, { capture: true, passive: true });
    }
    const app = document.getElementById('app');
    if (!app) throw new Error('the page has no #app');
    const watch = new MutationObserver(() => {
      const list = app.querySelector('.pm-list');
      if (tapAt === null || !list) return;
      const tappedAt = tapAt;
      const rows = list.getElementsByClassName('pm-row');
      const firstRow = rows[0];
      if (!firstRow) return;
      if (!firstNamed) {
        firstNamed = true;
        firstRow.querySelector('button')?.setAttribute('elementtiming', 'bench-rows');
      }
      if (rows.length < count) return;
      watch.disconnect();
      requestAnimationFrame((allAt) => {
        const finish = async () => {
          const first = bench.elements['bench-rows'];
          if (first === undefined) return requestAnimationFrame(() => void finish().catch(reject));
          // The tap's own task builds the page and its first screen of rows; the budget is for
          // what follows once that screen is painted.
          const tasks = bench.longTasks.filter((t) => t.start >= tappedAt && t.start <= allAt);
          const opening = tasks.filter((t) => t.start < first);
          const later = tasks.filter((t) => t.start >= first);
          list.scrollTop = list.scrollHeight;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          const box = list.getBoundingClientRect();
          const last = (rows[rows.length - 1] ?? firstRow).getBoundingClientRect();
          resolve({
            rows: rows.length,
            firstRowsMs: first - tappedAt,
            allRowsMs: allAt - tappedAt,
            openingTaskMs: Math.max(0, ...opening.map((t) => t.duration)),
            longestTaskMs: Math.max(0, ...later.map((t) => t.duration)),
            lastReachable: last.top >= box.top && last.top < box.bottom,
          });
        };
        finish().catch(reject);
      });
    });
    watch.observe(app, { subtree: true, childList: true });
    setTimeout(() => reject(new Error(`${count} rows never appeared`)), 60_000);
  });
}

/**
 * The screen as it stands, as a page with no script: the same markup, every style rule inline,
 * and the element `timed` selects (if any) named for Element Timing.
 * @param {string | null} timed
 */
export function screenAsStaticPage(timed) {
  const rules = [...document.styleSheets]
    .flatMap((sheet) => {
      try {
        return [...sheet.cssRules].map((rule) => rule.cssText);
      } catch {
        return [];
      }
    })
    .join('\n');
  const copy = /** @type {HTMLElement} */ (document.documentElement.cloneNode(true));
  // A page prepared ahead is no part of what the screen shows.
  for (const node of copy.querySelectorAll(
    'script, link[rel="modulepreload"], link[rel="stylesheet"], style, .page-prepared',
  )) {
    node.remove();
  }
  if (timed) copy.querySelector(timed)?.setAttribute('elementtiming', 'bench-rows');
  const style = document.createElement('style');
  style.textContent = rules;
  (copy.querySelector('head') ?? copy).append(style);
  return `<!doctype html>\n${copy.outerHTML}`;
}

/**
 * Arms the channel view's measurement before the tap on "信道分析": from the tap to the first
 * frame that shows the page with its chart. As for the tool start, that is the frame Event Timing
 * reports after the click when the click's own handling put the page in (or brought in the page
 * prepared ahead), at most 16 ms after the click when Event Timing leaves the click out for being
 * quicker than that; otherwise the first paint of the recommendation line, which is drawn with
 * the chart. The result lands in `window.__bench.channels` (a promise).
 */
export function armChannelsOpen() {
  const bench = window.__bench;
  const app = document.getElementById('app');
  if (!app) throw new Error('the page has no #app');
  bench.channels = new Promise((resolve, reject) => {
    /** @type {number | null} */
    let tapAt = null;
    const down = (/** @type {Event} */ event) => {
      tapAt ??= event.timeStamp;
    };
    for (const type of ['touchstart', 'pointerdown', 'mousedown']) {
      addEventListener(type, down, { capture: true, passive: true });
    }
    /** @type {number | null} */
    let clickAt = null;
    let clickHandled = false;
    addEventListener(
      'click',
      (event) => {
        clickAt ??= event.timeStamp;
        setTimeout(() => (clickHandled = true), 0);
      },
      { capture: true },
    );
    const watch = new MutationObserver(() => {
      if (tapAt === null) return;
      const tappedAt = tapAt;
      const pages = app.querySelectorAll('.page');
      const line = pages[pages.length - 1]?.querySelector('.channels-recommended');
      const page = line?.closest('.page');
      if (!line || !page?.querySelector('.channel-chart')) return;
      watch.disconnect();
      const inClick = clickAt !== null && !clickHandled;
      line.setAttribute('elementtiming', 'bench-channels');
      let frames = 0;
      const step = () => {
        const arcs = Number(page.querySelector('.channel-chart')?.getAttribute('data-arcs'));
        const click = bench.events.find((e) => e.name === 'click' && e.start >= tappedAt);
        const paintedAt = bench.elements['bench-channels'];
        if (inClick && click) resolve({ firstFrameMs: click.end - tappedAt, arcs });
        // Event Timing leaves out an event whose next frame came within 16 ms of it.
        else if (inClick && ++frames > 10 && clickAt !== null)
          resolve({ firstFrameMs: clickAt + 16 - tappedAt, arcs });
        else if (!inClick && paintedAt !== undefined)
          resolve({ firstFrameMs: paintedAt - tappedAt, arcs });
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    // A page prepared ahead is already in the document: the push only changes its class.
    watch.observe(app, { subtree: true, childList: true, attributeFilter: ['class'] });
    setTimeout(() => reject(new Error('the channel view never appeared')), 20_000);
  });
}

/**
 * Delivers `networks` as a new scan to the channel view on screen, and reports how long until
 * the frame that shows its list complete (the first frame after the list's last change, once
 * three frames have passed with no change), and every long task from the delivery to then.
 * @param {import('../src/platform/types').AccessPoint[]} networks
 */
export function redrawChannels(networks) {
  const bench = window.__bench;
  const list = document.querySelector('.channels-list');
  const sim = window.wifiSim;
  if (!list || !sim) throw new Error('the channel view is not on a simulated phone');
  return new Promise(
    /** @param {(redraw: { redrawnMs: number, longestTaskMs: number, arcs: number }) => void} resolve */
    (resolve) => {
      const from = performance.now();
      let changed = false;
      let quiet = 0;
      /** @type {number | null} */
      let shownAt = null;
      const watch = new MutationObserver(() => {
        changed = true;
        quiet = 0;
        shownAt = null;
      });
      const frame = () => {
        if (changed) {
          shownAt ??= performance.now();
          quiet++;
        }
        if (quiet < 3 || shownAt === null) {
          requestAnimationFrame(frame);
          return;
        }
        watch.disconnect();
        const tasks = bench.longTasks.filter((t) => t.start + t.duration > from);
        resolve({
          redrawnMs: shownAt - from,
          longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
          arcs: Number(document.querySelector('.channel-chart')?.getAttribute('data-arcs')),
        });
      };
      watch.observe(list, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      requestAnimationFrame(frame);
      sim.deliverScan(networks);
    },
  );
}

/**
 * The page on top as its first frame draws it: still entering. A canvas's drawing is no part of
 * its markup, so each canvas is replaced by an image with the same attributes: `pictures` are
 * what the canvases show, in document order, as image addresses.
 * @param {string[]} pictures
 */
export function topPageAsFirstDrawn(pictures) {
  const pages = document.querySelectorAll('#app .page');
  const page = pages[pages.length - 1];
  const copy = /** @type {Element | undefined} */ (page?.cloneNode(true));
  if (!page || !copy) throw new Error('no page is on screen');
  copy.className = 'page page-entering';
  copy.querySelectorAll('canvas').forEach((canvas, index) => {
    const image = document.createElement('img');
    for (const { name, value } of canvas.attributes) image.setAttribute(name, value);
    image.src = pictures[index] ?? '';
    canvas.replaceWith(image);
  });
  return copy.outerHTML;
}

/**
 * Armed before the tap, in the page: the tap's time, the first frame the scanner's video
 * presents, and the moment the add dialog is in the page, into `window.__bench.scan`.
 */
export function armScan() {
  /** @type {BenchScan} */
  const result = { tapAt: null, frameAt: null, dialogAt: null };
  window.__bench.scan = result;
  document.addEventListener('click', () => (result.tapAt ??= performance.now()), true);
  /** @type {WeakSet<HTMLVideoElement>} */
  const watched = new WeakSet();
  const watch = () => {
    const video = document.querySelector('video.scan-video');
    if (video instanceof HTMLVideoElement && !result.frameAt && !watched.has(video)) {
      watched.add(video);
      const onFrame = (/** @type {number} */ now) => {
        if (video.videoWidth > 0) result.frameAt ??= now;
        else video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    }
    if (!result.dialogAt && document.querySelector('[role="dialog"][aria-label="添加到密码本"]')) {
      result.dialogAt = performance.now();
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });
  watch();
}
