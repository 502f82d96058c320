/*
 * Checks the two pure text steps of dictation without rendering the hook: cleaning a passage,
 * where "submit" counts only as a whole closing word, and joining it to the text already in the
 * box.
 */
import { describe, expect, it } from 'vitest';
import { appendTranscript, cleanTranscript } from './useComposerVoice';

describe('a dictated passage', () => {
  // Cutting "(inaudible)" leaves the spaces on both sides of it, hence the double space expected
  // in the second row.
  it.each([
    ['Buy milk tomorrow', 'Buy milk tomorrow', false],
    ['  Buy milk (inaudible) tomorrow  ', 'Buy milk  tomorrow', false],
    ['That is all for now, submit.', 'That is all for now,', true],
    ['Send it. Submit!"', 'Send it.', true],
    ['submit', '', true],
    ['I will submit the form tomorrow', 'I will submit the form tomorrow', false],
    ['The report was submitted.', 'The report was submitted.', false],
    ['resubmit', 'resubmit', false],
  ])('%j is taken as %j, sent: %s', (passage, text, submit) => {
    expect(cleanTranscript(passage)).toEqual({ text, submit });
  });

  it.each([
    ['', 'Buy milk', 'Buy milk'],
    ['Buy milk  ', 'and call the plumber.', 'Buy milk and call the plumber.'],
    ['Buy milk', '', 'Buy milk'],
  ])('%j with %j makes %j', (current, passage, joined) => {
    expect(appendTranscript(current, passage)).toBe(joined);
  });
});
