// A turn in which the agent writes files into the session's working folder
// for real (`write-files`): a markdown summary, a CSV table and a one-page
// PDF. The tool step reports the saved PDF as the agent's office tools do
// ("Saved <path>"), and the reply links the summary and the table.
import { mkdirSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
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

export async function runWriteFiles(ctx: TurnContext, assistantId: string, say: (text: string) => Promise<void>): Promise<void> {
  const cwd = ctx.session.cwd;
  const summary = join(cwd, 'notes', 'summary.md');
  const table = join(cwd, 'tides.csv');
  const report = join(cwd, 'report.pdf');
  mkdirSync(join(cwd, 'notes'), { recursive: true });
  writeFileSync(summary, SUMMARY);
  writeFileSync(table, TABLE);
  writeFileSync(report, onePagePdf('Tide report'));
  const toolCallId = `call_${randomUUID().slice(0, 12)}`;
  const toolCall = { toolName: 'developer__text_editor', extensionName: 'developer' };
  await ctx.update({
    sessionUpdate: 'tool_call',
    toolCallId,
    title: 'Write the tide files',
    kind: 'edit',
    status: 'pending',
    rawInput: { command: 'write', paths: [summary, table, report] },
    _meta: { dunro: { messageId: assistantId, created: nowSeconds(), toolCall } },
  });
  const output = `Wrote ${summary}\nWrote ${table}\nSaved ${report}`;
  await ctx.update({
    sessionUpdate: 'tool_call_update',
    toolCallId,
    status: 'completed',
    content: [{ type: 'content', content: { type: 'text', text: output } }],
    rawOutput: output,
    _meta: { dunro: { messageId: `msg_${randomUUID()}`, created: nowSeconds(), toolCall } },
  });
  await say(`I wrote [the summary](${summary}) and [the table](tides.csv), and saved the report.`);
}
