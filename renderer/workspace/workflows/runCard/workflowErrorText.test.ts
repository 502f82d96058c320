import { describe, expect, test } from 'vitest';
import { createIntl } from 'react-intl';
import { workflowErrorText } from './workflowErrorText';

const intl = createIntl({ locale: 'en', defaultLocale: 'en', onError: () => undefined });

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
