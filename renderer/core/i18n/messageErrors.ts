// Error handler of the window's message provider.
import { currentLocale as windowLocale, messageLocale as windowMessageLocale } from './locale';

let warnedMissing = false;

interface MessageErrorLike {
  code?: unknown;
}

/**
 * A missing translation in a window whose formatting locale differs from its
 * catalogue language (pt-BR over the pt table) is expected: warn once and let the
 * English default show. Everything else is a real fault and goes to the console.
 */
export function handleMessageError(
  error: unknown,
  locales: { locale: string; messageLocale: string } = { locale: windowLocale, messageLocale: windowMessageLocale },
): void {
  const code = (error as MessageErrorLike | null)?.code;
  if (code === 'MISSING_TRANSLATION' && locales.locale !== locales.messageLocale) {
    if (!warnedMissing) {
      warnedMissing = true;
      console.warn(`[i18n] Locale "${locales.locale}" has no translations; falling back to "${locales.messageLocale}".`);
    }
    return;
  }
  console.error(error);
}

/** For tests: forget that the one-time warning was given. */
export function resetMessageErrorWarning(): void {
  warnedMissing = false;
}
