import { contentReportLink } from './contentReport';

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
