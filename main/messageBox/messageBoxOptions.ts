// Repairing message-box options into a complete, valid box.
import { interfaceLanguageOf } from '../../common/i18n/languages';
import { formatText } from '../i18n/messages';
import { LINK_DIALOG_TEXTS } from '../links/linkTexts';
import { MESSAGE_BOX_TEXTS } from './messageBoxTexts';

/**
 * Fields are unknown because the values are checked at run time before use; the index signature
 * lets further options reach the system's message box.
 */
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

/**
 * After repair, buttons holds at least one label and both ids are indexes into it, which the page
 * relies on when it looks up a label.
 */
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

export function okButtonLabel(tag: string | null | undefined): string {
  return formatText(interfaceLanguageOf(tag), MESSAGE_BOX_TEXTS.ok);
}

export function defaultButtonLabels(tag: string | null | undefined): { ok: string; cancel: string } {
  const language = interfaceLanguageOf(tag);
  return { ok: formatText(language, MESSAGE_BOX_TEXTS.ok), cancel: formatText(language, LINK_DIALOG_TEXTS.cancel) };
}

/**
 * Refuses NaN, fractions, negatives and numeric text such as '0', and narrows the type for the
 * caller.
 */
const validIndex = (value: unknown, count: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count;

export function normaliseMessageBoxOptions(options: AppMessageBoxOptions, uiLanguage: string | null | undefined): NormalisedMessageBox {
  let buttons = Array.isArray(options.buttons) ? options.buttons.filter((b): b is string => typeof b === 'string' && b !== '') : [];
  if (buttons.length === 0) {
    const labels = defaultButtonLabels(uiLanguage);
    // Error and info ask for no choice, so one OK is enough; any other type, or none, also gets
    // Cancel.
    buttons = options.type === 'error' || options.type === 'info' ? [labels.ok] : [labels.ok, labels.cancel];
  }
  // Checked against the cleaned list: for ['', 'Yes', 5, 'No'] without ids the list is Yes and No,
  // so both ids become 1.
  const defaultId = validIndex(options.defaultId, buttons.length) ? options.defaultId : buttons.length - 1;
  const cancelId = validIndex(options.cancelId, buttons.length) ? options.cancelId : defaultId;
  const message =
    typeof options.message === 'string' && options.message !== '' ? options.message : typeof options.title === 'string' ? options.title : '';
  const detail = typeof options.detail === 'string' ? options.detail : '';
  return { message, detail, buttons, defaultId, cancelId };
}
