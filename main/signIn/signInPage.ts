// The sign-in window's page, built whole from its state and loaded as a data
// page: the app icon, the product name, the status text, the sign-in and quit
// links and, once the browser was asked to open, the address to copy by hand.
import type { InterfaceLanguage } from '../../common/i18n/languages';
import type { SignInTexts } from './signInTexts';

/** Fixed addresses of the page's two links, on a host that can never resolve; the window intercepts them. */
export const SIGN_IN_LINK = 'https://velmo-signin.invalid/login';
export const QUIT_LINK = 'https://velmo-signin.invalid/quit';

/**
 * `texts` supplies the fixed labels, while `text` is the status line the caller picks for the
 * moment; `error` changes only how that line looks.
 */
export interface SignInPageState {
  language: InterfaceLanguage;
  texts: SignInTexts;
  text: string;
  error: boolean;
  /**
   * Null leaves the copy-by-hand block out; an empty string would still draw it, since only null
   * is tested.
   */
  manualUrl: string | null;
}

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 * Single quotes stay as they are, so escaped values belong in text or in double-quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const round = (n: number) => Math.round(n * 100) / 100;

/**
 * SVG's y axis points down, so a negative angle between 0 and -180 lies above the centre:
 * `point(262, 555, 220, -45)` gives "417.56 399.44", up and to the right.
 */
function point(cx: number, cy: number, r: number, degrees: number): string {
  const a = (degrees * Math.PI) / 180;
  return `${round(cx + r * Math.cos(a))} ${round(cy + r * Math.sin(a))}`;
}

/** The brand mark's two strokes along their centre lines: the open bowl, then the stem with its hook. */
const BOWL = `M${point(262, 555, 220, -45)} A220 220 0 1 0 ${point(262, 555, 220, -340)}`;
/**
 * The straight part ends at y 700; a quarter circle of radius 55 then swings right to 625 755.
 */
const STEM = 'M570 370 L570 700 A55 55 0 0 0 625 755';

/**
 * Inline markup, as the page's policy lets no image load. The second rectangle is inset by 4 with
 * a stroke of 8, so its border spans 64 to 72 and meets the outer edge of the first.
 */
const APP_ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="72" height="72" aria-hidden="true">' +
  '<rect x="64" y="64" width="896" height="896" rx="212" fill="#1A1612"/>' +
  '<rect x="68" y="68" width="888" height="888" rx="208" fill="none" stroke="#4A433B" stroke-width="8"/>' +
  '<g transform="translate(222.4 49.8) scale(0.8928)">' +
  `<path d="${BOWL}" fill="none" stroke="#FCFBF8" stroke-width="100"/>` +
  `<path d="${STEM}" fill="none" stroke="#FCFBF8" stroke-width="100"/>` +
  '<circle cx="586" cy="280" r="52" fill="#E5432A"/>' +
  '</g></svg>';

/**
 * The dark block must stay last: its rules are as specific as the light ones and win by order
 * alone. It repeats the error colour because the light two-class rule would otherwise beat the
 * dark `.status`.
 */
const STYLE = `
:root { color-scheme: light dark; }
html, body { margin: 0; height: 100%; }
body { background: #f5f5f4; color: #1c1917; font: 14px/1.45 system-ui, -apple-system, "Segoe UI", sans-serif; display: flex; align-items: center; justify-content: center; }
main { width: 300px; display: flex; flex-direction: column; align-items: center; text-align: center; gap: 14px; }
h1 { margin: 0; font-size: 22px; font-weight: 600; }
.status { margin: 0; color: #78716c; }
.status.error { color: #b91c1c; }
a.primary { display: block; width: 100%; box-sizing: border-box; padding: 10px 14px; border-radius: 8px; background: #1c1917; color: #fff; text-decoration: none; font-weight: 500; }
a.quiet { color: #78716c; text-decoration: none; }
a:focus-visible { outline: 2px solid #78716c; outline-offset: 2px; }
.manual { margin: 6px 0 0; color: #78716c; font-size: 12px; }
code { display: block; width: 100%; box-sizing: border-box; padding: 8px; border-radius: 6px; background: rgba(120,113,108,.14); font-size: 11px; word-break: break-all; text-align: left; user-select: all; -webkit-user-select: all; }
@media (prefers-color-scheme: dark) {
  body { background: #0c0a09; color: #fafaf9; }
  .status, a.quiet, .manual { color: #a8a29e; }
  .status.error { color: #f87171; }
  a.primary { background: #fafaf9; color: #0c0a09; }
}`;

export function buildSignInPage(state: SignInPageState): string {
  const { texts } = state;
  const manual =
    state.manualUrl !== null
      ? `<p class="manual">${escapeHtml(texts.manual)}</p><code id="manual-url">${escapeHtml(state.manualUrl)}</code>`
      : '';
  // The policy admits inline styles and nothing else, so no script runs here: the links are plain
  // navigations, and a new state needs a newly loaded page.
  return (
    '<!doctype html>' +
    `<html lang="${escapeHtml(state.language)}"><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">` +
    `<title>Velmo</title><style>${STYLE}</style></head><body><main>` +
    APP_ICON_SVG +
    '<h1>Velmo</h1>' +
    `<p class="status${state.error ? ' error' : ''}" role="status">${escapeHtml(state.text)}</p>` +
    `<a class="primary" href="${SIGN_IN_LINK}">${escapeHtml(texts.signIn)}</a>` +
    `<a class="quiet" href="${QUIT_LINK}">${escapeHtml(texts.quit)}</a>` +
    manual +
    '</main></body></html>'
  );
}

/**
 * Base64 keeps the `#` of the style's colours from starting a URL fragment, and carries non-Latin
 * texts as plain ASCII.
 */
export function signInPageAddress(html: string): string {
  return `data:text/html;charset=utf-8;base64,${Buffer.from(html, 'utf8').toString('base64')}`;
}
