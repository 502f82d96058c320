// The boot of a window: language, failure handlers, theme, catalogue (with the
// words of the schedule descriptions), then the root of the interface.
import { Fragment, lazy, Suspense, useMemo, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createIntl, createIntlCache, RawIntlProvider } from 'react-intl';
import { loadMessageCatalogue, type MessageCatalogue } from '../i18n/catalogue';
import { withLocalNumbers } from '../i18n/localNumbers';
import { initWindowLocale } from '../i18n/locale';
import { handleMessageError } from '../i18n/messageErrors';
import { loadCronWords } from '../recipes/cronWords';
import { ErrorBoundary } from './ErrorBoundary';
import { installFailureHandlers } from './failureHandlers';
import { LoadingFallback } from './LoadingFallback';
import { applyThemeTokens } from './themeTokens';

type ProviderSlot = ComponentType<{ children: ReactNode }>;

/** The module of the app root. */
interface AppRootModule {
  default: ComponentType;
  /** Loads the code of the screen that the window shows first. */
  loadFirstScreen?: () => Promise<unknown>;
}

/**
 * How long the first drawing waits for the app root and its first screen
 * before it shows the placeholder instead. A placeholder, once shown, stays
 * for a while (the component model holds back a quick reveal to avoid a
 * flash), so a root that loads quickly is better drawn at once.
 */
const APP_ROOT_WAIT_MS = 250;

export interface WindowBootOptions {
  /** The element the interface is drawn into (the page's `root`). */
  container: HTMLElement;
  /** Loads the app root on demand; the placeholder shows until it is there. */
  loadAppRoot: () => Promise<AppRootModule>;
  /**
   * Slot for the window's configuration provider, whose first read opens the
   * agent connection. Until it is supplied the screens are drawn without it.
   */
  ConfigProvider?: ProviderSlot;
}

interface WindowTreeProps {
  locale: string;
  /** The locale of the descriptors' default texts: English, in the window's own variant when the window shows English. */
  defaultLocale?: string;
  messages: MessageCatalogue;
  AppRoot: ComponentType;
  ConfigProvider?: ProviderSlot;
}

/** The root tree, from the outside in: messages, the loading boundary, configuration, the error boundary, the app. */
function WindowTree({ locale, defaultLocale = 'en', messages, AppRoot, ConfigProvider = Fragment }: WindowTreeProps) {
  const intl = useMemo(
    () => withLocalNumbers(createIntl({ locale, defaultLocale, messages, onError: (error) => handleMessageError(error) }, createIntlCache())),
    [locale, defaultLocale, messages],
  );
  return (
    <RawIntlProvider value={intl}>
      <Suspense fallback={<LoadingFallback />}>
        <ConfigProvider>
          <ErrorBoundary>
            <AppRoot />
          </ErrorBoundary>
        </ConfigProvider>
      </Suspense>
    </RawIntlProvider>
  );
}

/** A thenable that is already settled, so that a lazy component over it draws at once. */
const settledWith = <T,>(value: T) => ({ then: (resolve: (value: T) => void) => resolve(value) }) as unknown as Promise<T>;

/** The app root and its first screen, or null when they take longer than `ms`. */
async function loadedWithin(loading: Promise<AppRootModule>, ms: number): Promise<AppRootModule | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  const ready = loading.then(async (module) => {
    await module.loadFirstScreen?.().catch(() => undefined);
    return module;
  });
  try {
    return await Promise.race([ready, late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Boots the window in order and answers the React root once the first drawing is under way. */
export async function renderAppRoot({ container, loadAppRoot, ConfigProvider }: WindowBootOptions): Promise<Root> {
  const { locale, messageLocale } = initWindowLocale();
  installFailureHandlers();
  applyThemeTokens();
  // The app root loads beside the catalogue; the placeholder shows only when it takes long.
  const loading = loadAppRoot();
  loading.catch(() => undefined);
  // The words of the schedule descriptions come with the texts, so that a schedule reads in the window's language.
  const [messages] = await Promise.all([loadMessageCatalogue(messageLocale), loadCronWords(messageLocale, locale)]);
  const loaded = await loadedWithin(loading, APP_ROOT_WAIT_MS);
  const AppRoot = lazy(() => (loaded ? settledWith(loaded) : loading));
  const root = createRoot(container);
  // An English window (en-US, en-GB, ...) draws the default texts, which are its own: told so, the formatter
  // takes them as they are instead of reporting each one as a missing translation.
  const defaultLocale = messageLocale === 'en' ? locale : 'en';
  root.render(<WindowTree locale={locale} defaultLocale={defaultLocale} messages={messages} AppRoot={AppRoot} ConfigProvider={ConfigProvider} />);
  return root;
}
