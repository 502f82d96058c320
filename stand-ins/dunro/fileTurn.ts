// A turn in which the agent writes files into the session's working folder
// for real (`write-files`): a markdown summary, a CSV table, a picture of the
// tides and a one-page PDF. The tool step reports the saved PDF as the agent's
// office tools do ("Saved <path>"), and the reply links the other files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { TurnContext } from './model.js';
import { nowSeconds } from './sessions.js';

const SUMMARY = ['# Tides of the week', '', 'High water comes **about 50 minutes later** each day.', '', '| Day | High water |', '| --- | --- |', '| Monday | 06:12 |', '| Tuesday | 07:01 |'].join('\n');
const TABLE = ['Day,High water,Low water', 'Monday,06:12,12:25', 'Tuesday,07:01,13:14', 'Wednesday,07:52,14:05'].join('\n');

/** A valid one-page PDF with a line of text, its cross-reference table counted from the bytes. */
function onePagePdf(text: string): string {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${`BT /F1 24 Tf 72 700 Td (${text}) Tj ET`.length} >>\nstream\nBT /F1 24 Tf 72 700 Td (${text}) Tj ET\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  return `${pdf}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
}

/** A PNG picture of `width` x `height` pixels (RGB), each pixel's colour from `colour`. */
export function pngPicture(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set(colour(x, y), y * (1 + width * 3) + 1 + x * 3);
  }
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** The week's tide as a picture: sea below a wave, sky above it. */
const tideChart = () => pngPicture(96, 48, (x, y) => (y > 24 + 12 * Math.sin((x / 96) * 4 * Math.PI) ? [30, 90, 170] : [225, 238, 250]));

export async function runWriteFiles(ctx: TurnContext, assistantId: string, say: (text: string) => Promise<void>): Promise<void> {
  const cwd = ctx.session.cwd;
  const summary = join(cwd, 'notes', 'summary.md');
  const table = join(cwd, 'tides.csv');
  const report = join(cwd, 'report.pdf');
  const chart = join(cwd, 'chart.png');
  mkdirSync(join(cwd, 'notes'), { recursive: true });
  writeFileSync(summary, SUMMARY);
  writeFileSync(table, TABLE);
  writeFileSync(chart, tideChart());
  writeFileSync(report, onePagePdf('Tide report'));
  const toolCallId = `call_${randomUUID().slice(0, 12)}`;
  const toolCall = { toolName: 'developer__text_editor', extensionName: 'developer' };
  await ctx.update({
    sessionUpdate: 'tool_call',
    toolCallId,
    title: 'Write the tide files',
    kind: 'edit',
    status: 'pending',
    rawInput: { command: 'write', paths: [summary, table, chart, report] },
    _meta: { dunro: { messageId: assistantId, created: nowSeconds(), toolCall } },
  });
  const output = `Wrote ${summary}\nWrote ${table}\nWrote ${chart}\nSaved ${report}`;
  await ctx.update({
    sessionUpdate: 'tool_call_update',
    toolCallId,
    status: 'completed',
    content: [{ type: 'content', content: { type: 'text', text: output } }],
    rawOutput: output,
    _meta: { dunro: { messageId: `msg_${randomUUID()}`, created: nowSeconds(), toolCall } },
  });
  await say(`I wrote [the summary](${summary}), [the table](tides.csv) and [the chart](${chart}), and saved the report.`);
}
