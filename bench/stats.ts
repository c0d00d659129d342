/**
 * Reduces a list of measurements to its count, extremes and median, and turns numbers, ratios and
 * rows into the text of a Markdown table.
 */
export interface Summary {
  n: number;
  min: number;
  median: number;
  max: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. For [4, 1, 3, 2] the median is (2 + 3) / 2
 * = 2.5.
 */
export function summarise(values: number[]): Summary {
  if (!values.length) throw new Error('no values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { n: sorted.length, min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/**
 * The test is on the unrounded value: 9.96 gives "10.0 ms", 12.4 gives "12 ms".
 */
export const ms = (v: number) => `${v.toFixed(v < 10 ? 1 : 0)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const score = (v: number) => v.toFixed(3);

/** "a / b" as a ratio with two decimals, or "" without a floor. */
export function ratio(value: number, floor: number | undefined): string {
  if (floor === undefined) return '';
  // Dividing by a zero floor would give NaN or Infinity, so equal zeros count as 1.00×.
  if (floor === 0) return value === 0 ? '1.00×' : '∞';
  return `${(value / floor).toFixed(2)}×`;
}

export function markdownTable(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (c ?? '').padEnd(widths[i])).join(' | ')} |`;
  return [
    line(head),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...rows.map(line),
  ].join('\n');
}
