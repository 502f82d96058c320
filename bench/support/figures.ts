// The figures of the benchmarks: each benchmark reports its rows (figure,
// target, measured), which it prints at once and which the run's last step
// prints again as one table (bench/support/figureTable.ts). A figure that is
// not a finite number fails its benchmark.
import { appendFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface FigureRow {
  figure: string;
  /** The target in words, or "" for a figure shown for information. */
  target: string;
  measured: string;
  /** Whether the target is met; absent for figures without a target. */
  met?: boolean;
}

export const FIGURES_DIR_ENV = 'VELMO_BENCH_FIGURES';

/** A number for the table; throws when the benchmark produced none, so a missing figure fails loudly. */
export function figure(value: number, digits = 0, unit = ''): string {
  if (!Number.isFinite(value)) throw new Error(`a benchmark figure is not a number (${value})`);
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

/** The value at the share `p` of the sorted values (0.95: the 95th percentile). */
export const percentile = (values: number[], p: number): number => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

export const median = (values: number[]): number => {
  if (values.length === 0) throw new Error('no values to take the median of');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

export function formatTable(rows: FigureRow[]): string {
  const header: FigureRow = { figure: 'figure', target: 'target', measured: 'measured' };
  const all = [header, ...rows];
  const width = (key: keyof Omit<FigureRow, 'met'>) => Math.max(...all.map((row) => row[key].length));
  const [w1, w2, w3] = [width('figure'), width('target'), width('measured')];
  const line = (row: FigureRow) => {
    const mark = row.met === undefined ? '' : row.met ? '  met' : '  NOT MET';
    return `${row.figure.padEnd(w1)} | ${row.target.padEnd(w2)} | ${row.measured.padStart(w3)}${mark}`;
  };
  return [line(header), `${'-'.repeat(w1)}-+-${'-'.repeat(w2)}-+-${'-'.repeat(w3)}`, ...rows.map(line)].join('\n');
}

/** Prints a benchmark's rows and keeps them for the run's table. */
export function reportFigures(bench: string, rows: FigureRow[]): void {
  if (rows.length === 0) throw new Error(`${bench} produced no figure`);
  process.stdout.write(`\n[${bench}]\n${formatTable(rows)}\n`);
  const dir = process.env[FIGURES_DIR_ENV];
  if (dir) appendFileSync(join(dir, 'figures.jsonl'), `${JSON.stringify({ bench, rows })}\n`);
}

/** The machine's load now: the 1, 5 and 15 minute averages of runnable tasks (other work shares the machine). */
export function machineLoad(): string {
  try {
    return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  } catch {
    return 'unknown';
  }
}

/** Rounds of one figure: its min / median / max, with each round's value. */
export function spread(values: number[], digits = 0, unit = ''): string {
  const sorted = [...values].sort((a, b) => a - b);
  const each = values.map((value) => figure(value, digits)).join(', ');
  return `${figure(sorted[0]!, digits)}/${figure(median(values), digits)}/${figure(sorted[sorted.length - 1]!, digits, unit)} (${each})`;
}
