// The boot of a window: language, failure handlers, theme, catalogue, then the
// root of the interface.
import { Fragment, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IntlProvider } from 'react-intl';
import { loadMessageCatalogue, type MessageCatalogue } from '../i18n/catalogue';
import { initWindowLocale } from '../i18n/locale';
import { handleMessageError } from '../i18n/messageErrors';
import { ErrorBoundary } from './ErrorBoundary';
import { installFailureHandlers } from './failureHandlers';
import { LoadingFallback } from './LoadingFallback';
import { applyThemeTokens } from './themeTokens';

export type ProviderSlot = ComponentType<{ children: ReactNode }>;

export interface WindowBootOptions {
  /** The element the interface is drawn into (the page's `root`). */
  container: HTMLElement;
  /** Loads the app root on demand; the placeholder shows until it is there. */
  loadAppRoot: () => Promise<{ default: ComponentType }>;
  /**
   * Slot for the window's configuration provider, whose first read opens the
   * agent connection. Until it is supplied the screens are drawn without it.
   */
  ConfigProvider?: ProviderSlot;
}

export interface WindowTreeProps {
  locale: string;
  /** The locale of the descriptors' default texts: English, in the window's own variant when the window shows English. */
  defaultLocale?: string;
  messages: MessageCatalogue;
  AppRoot: ComponentType;
  ConfigProvider?: ProviderSlot;
}

/** The root tree, from the outside in: messages, the loading boundary, configuration, the error boundary, the app. */
export function WindowTree({ locale, defaultLocale = 'en', messages, AppRoot, ConfigProvider = Fragment }: WindowTreeProps) {
  return (
    <IntlProvider locale={locale} defaultLocale={defaultLocale} messages={messages} onError={(error) => handleMessageError(error)}>
      <Suspense fallback={<LoadingFallback />}>
        <ConfigProvider>
          <ErrorBoundary>
            <AppRoot />
          </ErrorBoundary>
        </ConfigProvider>
      </Suspense>
    </IntlProvider>
  );
}

/** Boots the window in order and answers the React root once the first drawing is under way. */
export async function renderAppRoot({ container, loadAppRoot, ConfigProvider }: WindowBootOptions): Promise<Root> {
  const { locale, messageLocale } = initWindowLocale();
  installFailureHandlers();
  applyThemeTokens();
  const messages = await loadMessageCatalogue(messageLocale);
  const AppRoot = lazy(loadAppRoot);
  const root = createRoot(container);
  // An English window (en-US, en-GB, ...) draws the default texts, which are its own: told so, the formatter
  // takes them as they are instead of reporting each one as a missing translation.
  const defaultLocale = messageLocale === 'en' ? locale : 'en';
  root.render(<WindowTree locale={locale} defaultLocale={defaultLocale} messages={messages} AppRoot={AppRoot} ConfigProvider={ConfigProvider} />);
  return root;
}
