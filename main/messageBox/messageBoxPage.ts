// The page of the in-app message box: static HTML whose buttons are links to
// the answer address; the box window turns those navigations into the answer.
import type { NormalisedMessageBox } from './messageBoxOptions';

/** Answer address of button n: ANSWER_URL_PREFIX + n. The host lies under the reserved `invalid` domain. */
export const ANSWER_URL_PREFIX = 'https://answer.velmo-box.invalid/';

export interface BoxPalette {
  page: string;
  ink: string;
  soft: string;
  line: string;
  hover: string;
}

export const LIGHT_BOX: BoxPalette = { page: '#FFFFFF', ink: '#1A1612', soft: '#5F5F5F', line: '#E5E5E5', hover: '#F6F6F6' };
export const DARK_BOX: BoxPalette = { page: '#242424', ink: '#FCFBF8', soft: '#B4B4B4', line: '#3D3D3D', hover: '#303030' };

export const BOX_WIDTH = 440;
export const BOX_MAX_HEIGHT = 560;
export const BOX_INITIAL_HEIGHT = 200;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The answer index of an address, or null when it is not an answer address. */
export function answerIndexOf(address: string): number | null {
  if (!address.startsWith(ANSWER_URL_PREFIX)) return null;
  const rest = address.slice(ANSWER_URL_PREFIX.length);
  return /^\d{1,3}$/.test(rest) ? Number(rest) : null;
}

/** Button indexes in drawing order: the cancel button first, then the others in their order. */
export function buttonOrder(box: NormalisedMessageBox): number[] {
  return [box.cancelId, ...box.buttons.map((_b, i) => i).filter((i) => i !== box.cancelId)];
}

export function buildMessageBoxPage(box: NormalisedMessageBox, palette: BoxPalette): string {
  const quietCancel = box.buttons.length > 1;
  const buttons = buttonOrder(box)
    .map((index) => {
      const quiet = index === box.cancelId && quietCancel;
      const classes = ['btn', quiet ? 'quiet' : 'main', index === box.defaultId ? 'default' : ''].filter(Boolean).join(' ');
      const focus = index === box.defaultId ? ' autofocus data-default="true"' : '';
      return `<a class="${classes}" href="${ANSWER_URL_PREFIX}${index}" data-index="${index}"${focus}>${escapeHtml(box.buttons[index]!)}</a>`;
    })
    .join('');
  const detail = box.detail ? `<p class="detail">${escapeHtml(box.detail)}</p>` : '';
  const p = palette;
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<style>
html,body{margin:0;padding:0;overflow:hidden;background:${p.page};color:${p.ink};}
body{font:14px/1.55 "Segoe UI","Microsoft YaHei UI",system-ui,sans-serif;user-select:none;}
.frame{box-sizing:border-box;width:100%;padding:24px 24px 20px;border:1px solid ${p.line};}
h1{margin:0;font-size:16px;font-weight:600;overflow-wrap:anywhere;}
.detail{margin:8px 0 0;color:${p.soft};white-space:pre-wrap;overflow-wrap:anywhere;word-break:break-word;max-height:380px;overflow-y:auto;user-select:text;}
.buttons{display:flex;flex-wrap:wrap;justify-content:flex-end;gap:8px;margin-top:20px;}
.btn{display:inline-block;padding:6px 16px;border-radius:9999px;text-decoration:none;border:1px solid ${p.line};outline:none;}
.btn:focus-visible{box-shadow:0 0 0 2px ${p.page},0 0 0 4px ${p.soft};}
.main{background:${p.ink};color:${p.page};border-color:${p.ink};}
.main:hover{opacity:.85;}
.quiet{background:transparent;color:${p.ink};}
.quiet:hover{background:${p.hover};}
</style></head>
<body><div class="frame" role="alertdialog" aria-modal="true" aria-labelledby="box-title">
<h1 id="box-title">${escapeHtml(box.message)}</h1>${detail}
<div class="buttons">${buttons}</div>
</div></body></html>`;
}
