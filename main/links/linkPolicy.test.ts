/*
 * These tests pin what happens to an address that would leave the app: refused, opened at once, or
 * opened only after the confirmation box agrees. Each policy case runs `openExternalLink` against
 * stubs that record what was opened and which boxes were shown, so a case can check both the
 * result and its side effects. Two further groups check pure functions: the language picked for a
 * tag, and whether an address is the app's own page.
 */
import { openExternalLink, type LinkPolicyDeps } from './linkPolicy';
import { interfaceLanguageOf as linkDialogLanguage } from '../../common/i18n/languages';
import { isAppLocation } from './appLocation';

/**
 * `response` is the index of the button the stubbed box answers with: 0 cancels and 1 opens. Both
 * arrays fill as the policy runs, so read them after awaiting it.
 */
function deps(response: number) {
  const opened: string[] = [];
  const boxes: Parameters<LinkPolicyDeps['showAppMessageBox']>[] = [];
  const d: LinkPolicyDeps = {
    openExternal: async (url) => void opened.push(url),
    showAppMessageBox: async (...args) => {
      boxes.push(args);
      return { response, checkboxChecked: false };
    },
  };
  return { d, opened, boxes };
}

describe('the link policy', () => {
  it.each([
    ['javascript:alert(1)', 'blocked', false],
    ['file:///etc/passwd', 'blocked', false],
    ['data:text/html,hi', 'blocked', false],
    ['not an address', 'blocked', false],
    ['HTTPS://example.com/a', 'opened', false],
    ['mailto:someone@example.com', 'opened', false],
    ['dunro://new-session', 'opened', false],
    ['foo:bar', 'cancelled', true],
  ])('%s is %s', async (address, result, asks) => {
    // The box answers cancel here, so `opened` proves that the policy never asked. Only `foo:bar`,
    // whose scheme is on neither list, reaches the box.
    const { d, opened, boxes } = deps(0);
    expect(await openExternalLink(d, address, null, 'en')).toBe(result);
    expect(boxes.length > 0).toBe(asks);
    expect(opened.length > 0).toBe(result === 'opened');
  });

  it.each([
    ['https://example.com/docs', 'the docs', 'opened'],
    ['https://www.example.com/docs', 'example.com/docs', 'opened'],
    ['https://example.com/', 'https://www.example.com', 'opened'],
    ['https://example.com/report.pdf', 'report.pdf', 'cancelled'],
    ['https://attacker.example/', 'bank.example', 'cancelled'],
    ['https://attacker.example/', 'https://bank.example@attacker.example', 'cancelled'],
    ['https://xn--pypal-4ve.example/', 'pay', 'cancelled'],
    ['https://example.com/%E2%80%8B', 'the docs', 'cancelled'],
    ['https://example.com/', 'example\u202E.com', 'cancelled'],
    ['dunro://new-session', 'new chat', 'cancelled'],
    ['velmo://auth/callback?code=1', 'sign in', 'cancelled'],
    ['slack://open?team=T1', 'the team', 'cancelled'],
    ['mailto:someone@example.com', 'write to us', 'cancelled'],
  ])('from content, %s shown as %j is %s', async (address, shownText, result) => {
    const { d, boxes } = deps(0);
    expect(await openExternalLink(d, address, null, 'en', { from: 'content', shownText })).toBe(result);
    expect(boxes.length > 0).toBe(result === 'cancelled');
  });

  it('asks in the UI language with cancel as default and shows the address literally', async () => {
    const { d, opened, boxes } = deps(1);
    // `$&`, `$1` and `$$` are special in a replacement string, so this address would come out
    // altered if the dialog text were filled in by a plain string replace.
    const address = 'foo:pay?amount=$&$1$$';
    expect(await openExternalLink(d, address, null, 'de_DE')).toBe('opened');
    expect(opened).toEqual([address]);
    // The skipped element is the owner window. The language arrives as the raw tag `de_DE`,
    // although the texts were already chosen for `de`.
    const [options, , language] = boxes[0]!;
    expect(options).toMatchObject({
      type: 'warning',
      buttons: ['Abbrechen', 'Öffnen'],
      defaultId: 0,
      cancelId: 0,
      title: 'Externen Link öffnen',
      message: 'foo:-Link öffnen?',
      detail: `Dies öffnet: ${address}`,
    });
    expect(language).toBe('de_DE');
  });

  // Backslashes, a default port, `..` and spaces are normalized by the URL parser, and the system
  // must receive that form, since the checks ran on it.
  it.each([
    ['http:\\\\host\\share\\x.exe', 'http://host/share/x.exe'],
    ['HTTPS://Example.COM:443/a/../b?q=1#f', 'https://example.com/b?q=1#f'],
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['mailto:Someone@Example.com', 'mailto:Someone@Example.com'],
  ])('hands the system %j as the address it checked, %j', async (address, href) => {
    const { d, opened } = deps(0);
    expect(await openExternalLink(d, address, null, 'en')).toBe('opened');
    expect(opened).toEqual([href]);
  });

  it('fails with the system error when the address cannot be opened', async () => {
    // A web address skips the box, so the rejection comes from `openExternal` alone and must reach
    // the caller instead of turning into a result.
    const d: LinkPolicyDeps = { openExternal: async () => { throw new Error('no handler'); }, showAppMessageBox: async () => ({ response: 1, checkboxChecked: false }) };
    await expect(openExternalLink(d, 'https://x.example', null, null)).rejects.toThrow('no handler');
  });
});

describe('dialog language', () => {
  it.each([
    [undefined, 'en'], ['zh-CN', 'zh-CN'], ['zh_TW', 'zh-TW'], ['zh-HK', 'zh-TW'], ['zh-Hant-CN', 'zh-TW'], ['zh-MO', 'zh-TW'],
    ['zh', 'zh-CN'], ['zh-SG', 'zh-CN'], ['pt-BR', 'pt'], ['de_AT', 'de'], ['xx-YY', 'en'], ['EN-gb', 'en'],
  ])('%s → %s', (tag, expected) => expect(linkDialogLanguage(tag)).toBe(expected));
});

describe('app location', () => {
  const app = 'file:///opt/velmo/renderer/main_window/index.html';
  it.each([
    [`${app}#/settings?x=1`, true],
    [`${app}?q#/pair`, true],
    ['file:///opt/velmo/renderer/main_window/other.html', false],
    ['file://evil/opt/velmo/renderer/main_window/index.html', false],
    ['https://example.com/', false],
    ['nonsense', false],
  ])('%s → %s', (address, expected) => expect(isAppLocation(address, app)).toBe(expected));

  it('compares origins for a served page', () => {
    // The port is part of the origin, so 5173 and 5174 count as different pages.
    expect(isAppLocation('http://localhost:5173/#/x', 'http://localhost:5173/')).toBe(true);
    expect(isAppLocation('http://localhost:5174/', 'http://localhost:5173/')).toBe(false);
  });
});
