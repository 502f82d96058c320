/*
 * Checks the text of the mail link and how a picture's path is cut down to a name, then joins the
 * two by putting each resulting name into a link.
 */
import { contentReportLink, reportedPictureName } from './contentReport';

describe('the content report', () => {
  it.each([
    [undefined, 'Please describe what was inappropriate:\n\n\n---\nVelmo 1.2.3 (linux)'],
    ['velmo-20260101-120000.png', 'Please describe what was inappropriate:\n\n\n---\nImage: velmo-20260101-120000.png\nVelmo 1.2.3 (linux)'],
  ])('with the picture %s is a mail to support with its subject and body', (pictureName, body) => {
    const link = new URL(contentReportLink({ ...(pictureName ? { pictureName } : {}), version: '1.2.3', platform: 'linux' }));
    expect(link.protocol).toBe('mailto:');
    expect(link.pathname).toBe('support@velmo.app');
    expect(link.search).toMatch(/^\?subject=Content%20report&body=/);
    expect(link.searchParams.get('body')).toBe(body);
  });
});

describe('the picture named in a report', () => {
  // An emoji takes two UTF-16 code units, so a cut at 200 units would split the 25th one (151 + 48
  // = 199), and encodeURIComponent throws on such a half. Counted in characters, 151 + 49 = 200
  // keeps whole emoji and drops the extension.
  const long = `${'é'.repeat(151)}${'😀'.repeat(100)}.png`;
  it.each([
    ['C:\\Users\\ana\\Pictures\\velmo-20260101-120000.png', 'velmo-20260101-120000.png'],
    ['/home/ana/images/velmo-1.png', 'velmo-1.png'],
    ['mixed/dir\\velmo-2.png', 'velmo-2.png'],
    ['velmo-3.png', 'velmo-3.png'],
    ['/home/ana/', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
    [long, `${'é'.repeat(151)}${'😀'.repeat(49)}`],
  ])('%j names %j', (file, name) => {
    expect(reportedPictureName(file)).toBe(name);
    // Whatever the name, the report link can be built.
    expect(() => contentReportLink({ ...(name ? { pictureName: name } : {}), version: '1.0.0', platform: 'win32' })).not.toThrow();
  });
});
