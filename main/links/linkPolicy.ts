// The one policy for links that leave the app: refused, opened at once, or
// opened after the user confirms.
import type { BrowserWindow } from 'electron';
import { interfaceLanguageOf } from '../../common/i18n/languages';
import { formatText } from '../i18n/messages';
import { LINK_DIALOG_TEXTS } from './linkTexts';
import type { AppMessageBoxOptions, MessageBoxAnswer } from '../messageBox/messageBoxOptions';
import type { LinkOrigin } from '../../common/bridge/dialogs';
import { misleadsAboutItsHost } from './contentLinks';

export type LinkResult = 'blocked' | 'cancelled' | 'opened';

const BLOCKED_LINK_SCHEMES: ReadonlySet<string> = new Set([
  'file:', 'javascript:', 'data:', 'vbscript:', 'blob:', 'about:', 'chrome:', 'chrome-extension:',
]);

const KNOWN_APP_SCHEMES: ReadonlySet<string> = new Set([
  'http:', 'https:', 'mailto:', 'tel:', 'sms:', 'facetime:', 'facetime-audio:', 'slack:', 'discord:', 'tg:', 'telegram:',
  'whatsapp:', 'skype:', 'msteams:', 'vscode:', 'vscode-insiders:', 'vscodium:', 'jetbrains:', 'sublime:', 'atom:',
  'github-mac:', 'github-windows:', 'sourcetree:', 'cursor:', 'spotify:', 'music:', 'itmss:', 'vlc:', 'zoommtg:', 'zoomus:',
  'webex:', 'meet:', 'notion:', 'obsidian:', 'bear:', 'things:', 'omnifocus:', 'todoist:', 'evernote:', 'onenote:',
  'dropbox:', 'googledrive:', 'onedrive:', 'googlechrome:', 'firefox:', 'safari:', 'dunro:',
]);

export const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

export interface LinkPolicyDeps {
  openExternal(url: string): Promise<void>;
  showAppMessageBox(options: AppMessageBoxOptions, owner: BrowserWindow | null | undefined, uiLanguage: string | null | undefined): Promise<MessageBoxAnswer>;
}

/** The scheme of an address as a parser gives it (lower case, with its colon), or null. */
export function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol;
  } catch {
    return null;
  }
}

/**
 * Content that others wrote opens only plain web addresses at once: a link to
 * another application (this app's own deep links among them) or one whose host
 * could pass for another is shown with its real address first.
 */
function contentNeedsConfirmation(address: string, parsed: URL, shownText: string | undefined): boolean {
  if (!WEB_SCHEMES.has(parsed.protocol)) return true;
  return misleadsAboutItsHost(address, parsed, shownText);
}

export async function openExternalLink(
  deps: LinkPolicyDeps,
  address: string,
  owner: BrowserWindow | null | undefined,
  uiLanguage: string | null | undefined,
  origin?: LinkOrigin,
): Promise<LinkResult> {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return 'blocked';
  }
  // What the user is shown and the system opens is the address as parsed, not the text it came as.
  const href = parsed.href;
  const scheme = parsed.protocol;
  if (BLOCKED_LINK_SCHEMES.has(scheme)) return 'blocked';
  if (!KNOWN_APP_SCHEMES.has(scheme) || (origin?.from === 'content' && contentNeedsConfirmation(address, parsed, origin.shownText))) {
    const language = interfaceLanguageOf(uiLanguage);
    const answer = await deps.showAppMessageBox(
      {
        type: 'warning',
        buttons: [formatText(language, LINK_DIALOG_TEXTS.cancel), formatText(language, LINK_DIALOG_TEXTS.open)],
        defaultId: 0,
        cancelId: 0,
        title: formatText(language, LINK_DIALOG_TEXTS.title),
        message: formatText(language, LINK_DIALOG_TEXTS.message, { protocol: scheme }),
        detail: formatText(language, LINK_DIALOG_TEXTS.detail, { href }),
      },
      owner,
      uiLanguage,
    );
    if (answer.response !== 1) return 'cancelled';
  }
  await deps.openExternal(href);
  return 'opened';
}
