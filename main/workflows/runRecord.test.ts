/*
 * Exercises the making of a run record, including the copying of input pictures into the run
 * folder, and the shape check for records read back from a file. createRunRecord treats the parent
 * of the run folder as the image folder, so the temporary root plays that part here. Pictures that
 * the tests place in the root therefore take the guarded route, which reads the bytes and refuses
 * links, and not the plain file copy.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WorkflowDefinition } from '../../common/workflows/definition';
import { RefusedFile } from '../system/folderFiles';
import { createRunRecord, isRunRecordShape } from './runRecord';

let root: string;
let folder: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'run-record-'));
  folder = join(root, 'Run 2026-12-30 0905');
  mkdirSync(folder);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Holds the awkward but allowed names: an input key "__proto__" and a numeric step id, which must
 * come out as the text "7" in the step states.
 */
const definition: WorkflowDefinition = {
  id: 'flow',
  inputs: [
    { key: 'picture', type: 'image' },
    { key: 'extra', type: 'image' },
    { key: '__proto__', type: 'image' },
    { key: 'note', type: 'text' },
  ],
  steps: [{ id: 'cutout', tool: 'cut' }, { id: 7, pick: true, from: 'cutout' }],
};

/**
 * The content defaults to the file's own name, so a copy can be traced back to its source by
 * reading it.
 */
function source(name: string, content = name): string {
  const path = join(root, name);
  writeFileSync(path, content);
  return path;
}

describe('a new run record', () => {
  it('copies the input pictures under their input keys and keeps every value given', async () => {
    // This file occupies the first copy's name, so that copy must become "0-picture-1 (2).jpg" and
    // leave this one untouched.
    writeFileSync(join(folder, '0-picture-1.jpg'), 'there before');
    // Parsing JSON makes "__proto__" an ordinary own member. Written in an object literal, it
    // would set the prototype instead, and the case would test nothing.
    const values = JSON.parse(`{"picture": ${JSON.stringify([source('Lamp.JPG'), source('Back.png')])}, "extra": "/not/a/list.png", "note": "warm", "unnamed": 3, "__proto__": [${JSON.stringify(source('odd.webp'))}]}`);
    const record = await createRunRecord(definition, values, folder, 'run-1', 'session-1', () => 42);

    expect(Object.keys(record)).toEqual(['version', 'runId', 'sessionId', 'workflow', 'folder', 'startedAt', 'status', 'values', 'steps']);
    expect(record).toMatchObject({ version: 1, runId: 'run-1', sessionId: 'session-1', folder, startedAt: 42, status: 'running' });
    expect(record.workflow).toBe(definition);
    // Comparing the serialized text checks member order as well as values. A key that is set again
    // with its copies keeps its first place, and "extra", which is not a list, becomes an empty
    // one. The "__proto__" member is spliced into the text for the same reason that the input is
    // parsed.
    expect(JSON.stringify(record.values)).toBe(
      JSON.stringify({ picture: [join(folder, '0-picture-1 (2).jpg'), join(folder, '0-picture-2.png')], extra: [], note: 'warm', unnamed: 3 }).replace(
        /}$/,
        `,"__proto__":${JSON.stringify([join(folder, '0-__proto__-1.webp')])}}`,
      ),
    );
    expect(readFileSync(join(folder, '0-picture-1 (2).jpg'), 'utf8')).toBe('Lamp.JPG');
    expect(readFileSync(join(folder, '0-picture-1.jpg'), 'utf8')).toBe('there before');
    expect(record.steps).toEqual([
      { id: 'cutout', status: 'waiting', runs: [] },
      { id: '7', status: 'waiting', runs: [] },
    ]);
    expect(isRunRecordShape(record)).toBe(true);
  });

  it('copies no input picture through a link that another program put in the run folder\'s place', async () => {
    const elsewhere = join(root, 'elsewhere');
    mkdirSync(elsewhere);
    rmSync(folder, { recursive: true });
    // The path still has the right name but is now a link, so the folder check made before each
    // copy must refuse it.
    symlinkSync(elsewhere, folder);
    await expect(createRunRecord(definition, { picture: [source('Lamp.png')] }, folder, 'run-1')).rejects.toBeInstanceOf(RefusedFile);
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it('copies an input picture of the image folder only as a file of its own there, never through a link put in its place', async () => {
    const earlier = join(root, 'Earlier run 2026-12-30 0900');
    mkdirSync(earlier);
    writeFileSync(join(earlier, '0-picture-1.png'), 'an earlier input');
    symlinkSync(source('secret.png', 'a private picture'), join(earlier, '0-picture-2.png'));
    const again = await createRunRecord(definition, { picture: [join(earlier, '0-picture-1.png')] }, folder, 'run-1');
    expect(readFileSync((again.values.picture as string[])[0]!, 'utf8')).toBe('an earlier input');
    await expect(createRunRecord(definition, { picture: [join(earlier, '0-picture-2.png')] }, folder, 'run-2')).rejects.toBeInstanceOf(RefusedFile);
    // The refused picture leaves no empty file behind, because its bytes are read before the
    // destination is opened.
    expect(readdirSync(folder)).toEqual(['0-picture-1.png']);
  });

  it.each([[undefined], [null], ['']])('leaves out a session id of %j', async (sessionId) => {
    // The member is absent altogether, not present with an undefined value.
    expect(await createRunRecord(definition, {}, folder, 'run-1', sessionId)).not.toHaveProperty('sessionId');
  });

  it.each([
    ['a step id with a space', { ...definition, steps: [{ id: 'cut out' }] }],
    ['an input key with a slash', { ...definition, inputs: [{ key: '../x', type: 'image' }] }],
    ['a step without an id', { ...definition, steps: [{ tool: 'cut' }] }],
  ])('refuses %s and copies nothing', async (_name, broken) => {
    await expect(createRunRecord(broken as WorkflowDefinition, { picture: [source('a.png')] }, folder, 'run-1')).rejects.toThrow(
      'This workflow cannot be run: a step or field has an unusable name.',
    );
    // Names are checked before the first picture is copied, so even a valid picture leaves no
    // trace when the workflow is refused.
    expect(readdirSync(folder)).toEqual([]);
  });

  it("fails with the file system's error when a picture cannot be copied", async () => {
    await expect(createRunRecord(definition, { picture: [join(root, 'gone.png')] }, folder, 'run-1')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('the shape of a record read from its file', () => {
  // The smallest record that passes; a numeric step id is fine. Most of the other rows spoil one
  // part of it, such as two workflow steps with one step state.
  const good = { version: 1, workflow: { inputs: [{ key: 'a' }], steps: [{ id: 's' }, { id: 2 }] }, steps: [{}, {}] };
  // record, passes
  it.each([
    [good, true],
    [{ ...good, version: 2 }, false],
    [{ ...good, version: '1' }, false],
    [{ ...good, steps: [{}] }, false],
    [{ ...good, steps: {} }, false],
    [{ ...good, workflow: { ...good.workflow, inputs: {} } }, false],
    [{ ...good, workflow: { ...good.workflow, inputs: [{ key: 'a b' }] } }, false],
    [{ ...good, workflow: { ...good.workflow, steps: [{ id: 's' }, { id: null }] } }, false],
    [{ ...good, workflow: { ...good.workflow, steps: [{ id: 's' }, 'step'] } }, false],
    [[good], false],
    [null, false],
  ])('%j', (record, passes) => {
    expect(isRunRecordShape(record)).toBe(passes);
  });
});
