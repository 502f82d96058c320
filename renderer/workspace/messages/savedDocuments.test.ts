/*
 * Checks how "Saved <path>" lines in tool results become the file list shown after a turn's reply.
 * The pattern is tested alone, then through whole turns built from fixture messages, and last on
 * one message that both saves and links documents.
 */
import { describe, expect, it } from 'vitest';
import { assistant, text, toolRequest, toolResponse, toolResults, userText } from '../../test-support/messageFixtures';
import { SAVED_FILE_LINE, documentsOfMessage, filesSavedPerTurn } from './savedDocuments';

describe('SAVED_FILE_LINE', () => {
  // The extension must be followed by the line's end, a space, tab, colon, comma, opening bracket
  // or sentence-ending dot, so ".docxy" fails; "Saved" may open a later line, in either letter
  // case.
  it.each([
    ['Saved /tmp/report.docx (12 KB)', '/tmp/report.docx'],
    ['Done.\nsaved /tmp/a b.pdf: ok', '/tmp/a b.pdf'],
    ['Saved /tmp/x.xlsx. Next', '/tmp/x.xlsx'],
    ['Saved /tmp/x.pptx', '/tmp/x.pptx'],
    ['Saved /tmp/x.docxy', undefined],
    ['I Saved /tmp/x.docx', undefined],
  ])('%j names %s', (line, name) => {
    expect(SAVED_FILE_LINE.exec(line)?.[1]).toBe(name);
  });
});

describe('saved documents of a turn', () => {
  const saving = (id: string, output: string) => [assistant([toolRequest(id, 'office__write')]), toolResults(toolResponse(id, output))];

  it('lists files a tool saved after the last reply of the turn, unless the reply links them', () => {
    const turn = [userText('write'), ...saving('a', 'Saved /home/me/report.docx (10 KB)'), ...saving('b', 'Saved /home/me/sheet.xlsx'), assistant([text('Here it is.')])];
    const result = filesSavedPerTurn(turn, false, 'linux', '/home/me');
    expect([...result.values()]).toEqual([['/home/me/report.docx', '/home/me/sheet.xlsx']]);
    expect(result.get(turn[turn.length - 1]!)).toBeDefined();

    const linked = [...turn.slice(0, -1), assistant([text('See [the report](REPORT.docx).')])];
    // REPORT.docx resolves against /home/me and paths are compared in lower case, so the link
    // removes report.docx and leaves only the sheet.
    expect([...filesSavedPerTurn(linked, false, 'linux', '/home/me').values()]).toEqual([['/home/me/sheet.xlsx']]);
  });

  it('shows nothing for a bare file name, for a failed tool, or while the turn still streams', () => {
    const bare = [userText('w'), ...saving('a', 'Saved report.docx'), assistant([text('ok')])];
    // Saved names are resolved without a working folder, so a bare name gives no path.
    expect(filesSavedPerTurn(bare, false, 'linux').size).toBe(0);
    const failed = [userText('w'), assistant([toolRequest('a')]), toolResults(toolResponse('a', 'Saved /x/r.docx', { isError: true })), assistant([text('ok')])];
    expect(filesSavedPerTurn(failed, false, 'linux').size).toBe(0);
    const streaming = [userText('w'), ...saving('a', 'Saved /x/r.docx'), assistant([text('ok')])];
    expect(filesSavedPerTurn(streaming, true, 'linux').size).toBe(0);
    expect(filesSavedPerTurn(streaming, false, 'linux').size).toBe(1);
  });

  it('documentsOfMessage gives saved files, then linked documents resolved against the folder', () => {
    const message = assistant([text('[a](<plan.xlsx>) [b](photo.png) [c](C:\\w\\n.pdf)'), toolResponse('z', 'Saved /abs/r.pdf')]);
    expect(documentsOfMessage(message, 'win32', 'C:\\work')).toEqual(['C:\\work\\plan.xlsx', 'C:\\w\\n.pdf']);
    // The saved path counts on linux but not on win32; photo.png is dropped on both.
    expect(documentsOfMessage(message, 'linux', '/work')).toEqual(['/abs/r.pdf', '/work/plan.xlsx', 'C:\\w\\n.pdf']);
  });
});
