/** The speed and size goals the bench checks, each against figures measured in the same run. */
import { kb, ms, type Summary } from './stats';

/**
 * Takes only the parts of a figure that a goal reads, so the richer Figure objects of bench/run.ts
 * can be passed in as they are.
 */
interface Measured {
  key?: string;
  app: Summary;
  floor?: Summary;
}

export interface GoalResult {
  goal: string;
  measured: string;
  holds: boolean;
}

/**
 * A check answers null when a figure it needs was not recorded, and evaluateGoals turns that null
 * into a goal not held.
 */
type Check = (find: (key: string) => Measured | undefined) => Omit<GoalResult, 'goal'> | null;

const times = (app: number, floor: number) => `${(app / floor).toFixed(2)}×`;

/** app median ≤ limit × floor median */
const ratioGoal =
  (key: string, limit: number, unit: (v: number) => string): Check =>
  (find) => {
    const f = find(key);
    // A ratio needs both sides, so a figure without a floor counts as not measured.
    if (!f?.floor) return null;
    // The comparison uses the unrounded medians, so with a limit of 2 an app/floor ratio of 2.004
    // prints as 2.00× and still misses.
    return {
      measured: `${unit(f.app.median)} / ${unit(f.floor.median)} = ${times(f.app.median, f.floor.median)}`,
      holds: f.app.median <= limit * f.floor.median,
    };
  };

/**
 * Each limit stands twice, in the label and in its check, so change both together. The order here
 * is the order of the printed goals.
 */
const GOALS: [string, Check][] = [
  ['Web entry JS, gzip: ≤ 2× the floor app', ratioGoal('entry-gzip', 2, kb)],
  ['Home, thumbnails drawn: ≤ 2× the plain page', ratioGoal('home-normal', 2, ms)],
  ['Home with the bench seed: ≤ 2.5× the plain page', ratioGoal('home-bench', 2.5, ms)],
  ...(['normal', 'bench'] as const).map((seed): [string, Check] => [
    `Home CLS (${seed} seed): ≤ 0.05`,
    (find) => {
      const f = find(`cls-${seed}`);
      // Shown to three places but compared in full: 0.0504 prints as 0.050 and does not hold.
      return f ? { measured: f.app.median.toFixed(3), holds: f.app.median <= 0.05 } : null;
    },
  ]),
  [
    'Category page tab change: ≤ 100 ms in every run',
    (find) => {
      const f = find('tab-change');
      // Judged by the maximum, because a good median could hide a single slow run.
      return f
        ? { measured: `max ${ms(f.app.max)} (median ${ms(f.app.median)})`, holds: f.app.max <= 100 }
        : null;
    },
  ],
  [
    'Order list, main thread per further page: ≤ 50 ms',
    (find) => {
      const f = find('order-page');
      return f ? { measured: ms(f.app.median), holds: f.app.median <= 50 } : null;
    },
  ],
  [
    'Android Hermes bundle, as a release build ships it: ≤ 2.5 MB',
    (find) => {
      const f = find('hermes');
      return f ? { measured: kb(f.app.median), holds: f.app.median <= 2500 * 1024 } : null;
    },
  ],
  [
    'Lighthouse mobile on the home page: performance ≥ 90, LCP ≤ 2.5 s',
    (find) => {
      const score = find('lighthouse-score');
      const lcp = find('lighthouse-lcp');
      // Both halves must have been measured before the joint goal can be judged.
      if (!score || !lcp) return null;
      return {
        measured: `${score.app.median.toFixed(0)}, LCP ${ms(lcp.app.median)}`,
        holds: score.app.median >= 90 && lcp.app.median <= 2500,
      };
    },
  ],
  [
    'Lighthouse mobile on the home page: total blocking time ≤ 200 ms',
    (find) => {
      const f = find('lighthouse-tbt');
      return f ? { measured: ms(f.app.median), holds: f.app.median <= 200 } : null;
    },
  ],
];

/** Every goal with what was measured; a goal whose figure is missing counts as not held. */
export function evaluateGoals(figures: Measured[]): GoalResult[] {
  // The first figure with the key wins, so keys must be unique; figures without a key are never
  // matched.
  const find = (key: string) => figures.find((f) => f.key === key);
  return GOALS.map(([goal, check]) => {
    const result = check(find);
    return { goal, ...(result ?? { measured: 'not measured', holds: false }) };
  });
}
