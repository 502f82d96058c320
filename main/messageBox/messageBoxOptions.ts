// Repairing message-box options into a complete, valid box.
import { LinkDialogTexts, linkDialogLanguage } from '../links/linkTexts';

export interface AppMessageBoxOptions {
  type?: unknown;
  title?: unknown;
  message?: unknown;
  detail?: unknown;
  buttons?: unknown;
  defaultId?: unknown;
  cancelId?: unknown;
  [other: string]: unknown;
}

export interface NormalisedMessageBox {
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface MessageBoxAnswer {
  response: number;
  checkboxChecked: boolean;
}

/** OK labels by language; the Cancel labels are those of the link dialog. */
const OK_LABELS: Record<string, string> = {
  en: 'OK', de: 'OK', es: 'Aceptar', fr: 'OK', hi: 'ठीक है', id: 'OK', it: 'OK', ja: 'OK', ko: '확인', ms: 'OK',
  pt: 'OK', ru: 'ОК', tr: 'Tamam', vi: 'OK', 'zh-CN': '确定', 'zh-TW': '確定',
};

export function okButtonLabel(tag: string | null | undefined): string {
  if (!tag) return 'OK';
  const exact = OK_LABELS[tag];
  if (exact) return exact;
  if (/^zh[-_](tw|hk|hant)/i.test(tag)) return OK_LABELS['zh-TW']!;
  const first = tag.split(/[-_]/)[0] ?? '';
  if (Object.hasOwn(OK_LABELS, first)) return OK_LABELS[first]!;
  if (/^zh/i.test(tag)) return OK_LABELS['zh-CN']!;
  return 'OK';
}

export function defaultButtonLabels(tag: string | null | undefined): { ok: string; cancel: string } {
  return { ok: okButtonLabel(tag), cancel: LinkDialogTexts[linkDialogLanguage(tag)].cancel };
}

const validIndex = (value: unknown, count: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count;

export function normaliseMessageBoxOptions(options: AppMessageBoxOptions, uiLanguage: string | null | undefined): NormalisedMessageBox {
  let buttons = Array.isArray(options.buttons) ? options.buttons.filter((b): b is string => typeof b === 'string' && b !== '') : [];
  if (buttons.length === 0) {
    const labels = defaultButtonLabels(uiLanguage);
    buttons = options.type === 'error' || options.type === 'info' ? [labels.ok] : [labels.ok, labels.cancel];
  }
  const defaultId = validIndex(options.defaultId, buttons.length) ? options.defaultId : buttons.length - 1;
  const cancelId = validIndex(options.cancelId, buttons.length) ? options.cancelId : defaultId;
  const message =
    typeof options.message === 'string' && options.message !== '' ? options.message : typeof options.title === 'string' ? options.title : '';
  const detail = typeof options.detail === 'string' ? options.detail : '';
  return { message, detail, buttons, defaultId, cancelId };
}
