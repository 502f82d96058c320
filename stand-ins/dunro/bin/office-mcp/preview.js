// The document preview process beside the agent stand-in, as the app starts
// it (the script runtime with this script): one JSON request per line on
// standard input, one JSON answer per line on standard output, each with the
// request's id. It reads CSV files into sheets; this machine has no office
// suite, so documents to open answer `noOffice`, as the real process answers
// on such a computer.
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

const ROW_LIMIT = 1000;
const COLUMN_LIMIT = 100;

/** The fields of one CSV line, with quoted fields and doubled quotes. */
function csvFields(line) {
  const fields = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      fields.push(field);
      field = '';
    } else field += c;
  }
  fields.push(field);
  return fields;
}

function csvSheet(file, name) {
  const lines = readFileSync(file, 'utf8').split(/\r?\n/).filter((line, i, all) => line !== '' || i < all.length - 1);
  const rows = lines.slice(0, ROW_LIMIT).map((line) => csvFields(line));
  const columns = Math.min(COLUMN_LIMIT, Math.max(0, ...rows.map((r) => r.length)));
  const widths = Array.from({ length: columns }, (_c, i) => Math.min(40, Math.max(4, ...rows.map((r) => (r[i] ?? '').length))));
  return {
    name,
    rows: rows.map((r, index) => r.slice(0, columns).map((t) => (index === 0 ? { t, b: true } : { t, a: /^-?[\d.,:]+$/.test(t) ? 'r' : 'l' }))),
    widths,
    merges: [],
    moreRows: Math.max(0, lines.length - ROW_LIMIT),
    moreColumns: Math.max(0, Math.max(0, ...rows.map((r) => r.length)) - columns),
  };
}

function answer(request) {
  if (request.op === 'sheet') {
    if (!/\.csv$/i.test(request.file)) return { error: 'noOffice' };
    const name = request.file.split(/[\\/]/).pop().replace(/\.csv$/i, '');
    return { sheets: [csvSheet(request.file, name)], charts: 0 };
  }
  if (request.op === 'open') return { error: 'noOffice' };
  return { error: 'failed' };
}

createInterface({ input: process.stdin }).on('line', (line) => {
  if (!line.trim()) return;
  let request;
  try {
    request = JSON.parse(line);
  } catch {
    process.stderr.write('unreadable request\n');
    return;
  }
  let reply;
  try {
    reply = answer(request);
  } catch (error) {
    reply = { error: 'failed', detail: String(error?.message ?? error) };
  }
  process.stdout.write(`${JSON.stringify({ id: request.id, ...reply })}\n`);
});
