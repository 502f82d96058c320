/*
 * Table tests that pin how a failure's code and message become the text a user reads. Each row
 * runs through workflowErrorText or failedItemText with one shared intl object, and the result is
 * compared as an exact string.
 */
import { describe, expect, test } from 'vitest';
import { createIntl } from 'react-intl';
import { failedItemText, workflowErrorText } from './workflowErrorText';

/**
 * No messages are passed in, so formatMessage falls back to the default texts, which the expected
 * strings repeat. The empty onError keeps react-intl's reports out of the test output.
 */
const intl = createIntl({ locale: 'en', defaultLocale: 'en', onError: () => undefined });

// A code outside the table, an empty code and an inherited name such as toString all fall through
// to the message. With neither code nor message the text is empty.
describe('workflowErrorText', () => {
  test.each<[string | undefined, string | undefined, string]>([
    ['noCredits', 'cloud said 402', 'Not enough credits left.'],
    ['nothingToWork', undefined, 'This step has nothing to work on.'],
    ['badPicture', 'x', 'A picture is missing, too large, or not a PNG, JPEG, WebP or SVG.'],
    ['quota_exceeded', 'The cloud refused it', 'The cloud refused it'],
    ['', 'Plain message', 'Plain message'],
    [undefined, 'Plain message', 'Plain message'],
    ['toString', 'Not a table member', 'Not a table member'],
    [undefined, undefined, ''],
  ])('code %j with message %j reads %j', (code, message, text) => {
    expect(workflowErrorText(code, message, intl)).toBe(text);
  });
});

// A taskMayExist that is absent or false adds the sentence about no charge, while true leaves the
// reason alone.
describe('failedItemText', () => {
  // item, line
  test.each<[Parameters<typeof failedItemText>[0], string]>([
    [{ errorCode: 'serviceFailed', error: 'The model refused.' }, "The picture service couldn't make this one. Press Try again. Nothing was charged for it."],
    [{ errorCode: 'noCredits', error: 'x', taskMayExist: false }, 'Not enough credits left. Nothing was charged for it.'],
    [{ error: 'The cloud refused it' }, 'The cloud refused it Nothing was charged for it.'],
    [{ errorCode: 'nothingBack', error: 'broken answer', taskMayExist: true }, 'Nothing came back. Press Try again.'],
    [{ errorCode: 'offline', error: 'The cloud did not answer in time.', taskMayExist: true }, "Velmo couldn't reach the server. Check the connection and try again."],
  ])('%j reads %j', (item, line) => {
    expect(failedItemText(item, intl)).toBe(line);
  });
});
