/*
 * What runs inside the measured page, installed before the page's own scripts. Every time is
 * performance.now(), whose zero is the navigation start. Conditions are checked once per frame
 * (requestAnimationFrame), so a time is that of the first frame drawn with the condition met; the
 * checks are a few selector lookups, cheap next to what they measure.
 */

export interface ProbeConfig {
  /** wait for this many pictures (`img` matching the selector) loaded and laid out */
  pictures?: { selector: string; count: number };
  /** wait for a heading with exactly this text, drawn with a size */
  heading?: string;
  /** wait for an element matching this selector, drawn with a size */
  element?: string;
}

export interface ProbeResult {
  picturesAt: number | null;
  /** every waited-for picture lay inside the first screenful */
  picturesInViewport: boolean;
  headingAt: number | null;
  elementAt: number | null;
  fcp: number | null;
  lcp: number | null;
  cls: number;
  layoutShifts: number;
}

interface ProbeState {
  picturesAt: number | null;
  picturesInViewport: boolean;
  headingAt: number | null;
  elementAt: number | null;
  fcp: number | null;
  lcp: number | null;
  shifts: { value: number; startTime: number }[];
}

declare global {
  interface Window {
    __bench?: ProbeState;
    __benchTab?: Promise<{ clickedAt: number; drawnAt: number }>;
    __benchDrawn?: Promise<number>;
  }
}

/** Installed with addInitScript(installProbe, config); serialised, so it must use nothing outside. */
export function installProbe(config: ProbeConfig) {
  const state: ProbeState = {
    picturesAt: null,
    picturesInViewport: false,
    headingAt: null,
    elementAt: null,
    fcp: null,
    lcp: null,
    shifts: [],
  };
  window.__bench = state;
  const observe = (type: string, onEntry: (entry: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({
        type,
        buffered: true,
      });
    } catch {
      // an entry type this browser lacks stays null
    }
  };
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') state.fcp = e.startTime;
  });
  observe('largest-contentful-paint', (e) => {
    state.lcp = e.startTime;
  });
  observe('layout-shift', (e) => {
    const shift = e as PerformanceEntry & { value: number; hadRecentInput: boolean };
    if (!shift.hadRecentInput) state.shifts.push({ value: shift.value, startTime: e.startTime });
  });

  const drawn = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? r : null;
  };
  const tick = () => {
    const now = performance.now();
    if (config.heading !== undefined && state.headingAt === null) {
      for (const h of Array.from(document.querySelectorAll('[role="heading"], h1, h2'))) {
        if (h.textContent === config.heading && drawn(h)) {
          state.headingAt = now;
          break;
        }
      }
    }
    if (config.element !== undefined && state.elementAt === null) {
      const el = document.querySelector(config.element);
      if (el && drawn(el)) state.elementAt = now;
    }
    if (config.pictures && state.picturesAt === null) {
      const loaded = Array.from(document.querySelectorAll(config.pictures.selector)).filter(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      );
      if (loaded.length >= config.pictures.count) {
        const boxes = loaded.map(drawn);
        if (boxes.every((b) => b !== null && b.right > 0 && b.left < innerWidth)) {
          state.picturesAt = now;
          state.picturesInViewport = boxes.every((b) => b !== null && b.bottom <= innerHeight);
        }
      }
    }
    const waiting =
      (config.heading !== undefined && state.headingAt === null) ||
      (config.element !== undefined && state.elementAt === null) ||
      (config.pictures !== undefined && state.picturesAt === null);
    if (waiting) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Reads the probe; CLS is the largest session window (gaps under 1 s, windows up to 5 s). */
export function readProbe(): ProbeResult | null {
  const state = window.__bench;
  if (!state) return null;
  let cls = 0;
  let windowSum = 0;
  let windowStart = -Infinity;
  let last = -Infinity;
  for (const s of state.shifts) {
    if (s.startTime - last > 1000 || s.startTime - windowStart > 5000) {
      windowSum = 0;
      windowStart = s.startTime;
    }
    windowSum += s.value;
    last = s.startTime;
    cls = Math.max(cls, windowSum);
  }
  return {
    picturesAt: state.picturesAt,
    picturesInViewport: state.picturesInViewport,
    headingAt: state.headingAt,
    elementAt: state.elementAt,
    fcp: state.fcp,
    lcp: state.lcp,
    cls,
    layoutShifts: state.shifts.length,
  };
}

/**
 * Arms a tab-change measurement: the next click's time (its event time), then the first frame in
 * which an element matching `selector` is drawn inside the window.
 */
export function armTabChange(selector: string) {
  window.__benchTab = new Promise((resolve) => {
    window.addEventListener(
      'click',
      (event) => {
        const clickedAt = event.timeStamp;
        // Every tab page may hold a copy of the grid; the one inside the window counts.
        const poll = () => {
          const seen = Array.from(document.querySelectorAll(selector)).some((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && r.height > 0 && r.left < innerWidth && r.right > 0;
          });
          if (seen) resolve({ clickedAt, drawnAt: performance.now() });
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      },
      { capture: true, once: true },
    );
  });
}

/** Arms a wait for the first frame in which an element matching `selector` is laid out. */
/** Arms `window.__benchDrawn`: the time of the first frame in which the order card is drawn. */
export function armOrderCardDrawn(id: number) {
  window.__benchDrawn = new Promise((resolve) => {
    const poll = () => {
      const seen = Array.from(document.querySelectorAll('[data-testid="order-card"]')).some(
        (card) => {
          if (card.querySelector('[dir]')?.textContent !== `Order ID : ${id}`) return false;
          const r = card.getBoundingClientRect();
          return r.width > 0 && r.height > 0;
        },
      );
      if (seen) resolve(performance.now());
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

export function armDrawn(selector: string) {
  window.__benchDrawn = new Promise((resolve) => {
    const poll = () => {
      const seen = Array.from(document.querySelectorAll(selector)).some((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      });
      if (seen) resolve(performance.now());
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}
