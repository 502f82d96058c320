// The benchmark run's first and last step: a folder for the figures that the
// benchmarks report, then one table of all of them. A benchmark file that
// reported nothing fails the run.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { FIGURES_DIR_ENV, formatTable, type FigureRow } from './figures';

const benchDir = resolve(import.meta.dirname, '..');

export default function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-bench-figures-'));
  process.env[FIGURES_DIR_ENV] = dir;
  return () => {
    const file = join(dir, 'figures.jsonl');
    const reports = existsSync(file)
      ? readFileSync(file, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { bench: string; rows: FigureRow[] })
      : [];
    rmSync(dir, { recursive: true, force: true });
    const rows = reports.flatMap((report) => report.rows.map((row) => ({ ...row, figure: `${report.bench}: ${row.figure}` })));
    const reported = new Set(reports.map((report) => report.bench));
    // A run of every file (no file named on the command line) must have a report from each benchmark file.
    const named = process.argv.filter((arg) => arg.endsWith('.bench.ts')).map((arg) => arg.replace(/^.*\//, ''));
    const expected = (named.length > 0 ? named : readdirSync(benchDir).filter((name) => name.endsWith('.bench.ts'))).map((name) =>
      name.replace(/\.bench\.ts$/, ''),
    );
    const missing = expected.filter((name) => !reported.has(name));
    process.stdout.write(`\n=== Benchmark figures ===\n${rows.length > 0 ? formatTable(rows) : '(no figures)'}\n`);
    if (rows.length === 0 || missing.length > 0) {
      process.stdout.write(`\nFAILED: ${missing.length > 0 ? `no figures from ${missing.join(', ')}` : 'no benchmark produced a figure'}\n`);
      process.exitCode = 1;
    }
  };
}
