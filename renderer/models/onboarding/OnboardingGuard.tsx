// The guard in front of the chat: it lets the chat show once the agent has a
// default provider (taking the launch configuration's when the agent has
// none), and otherwise welcomes the user through connecting a provider or a
// local model, then the usage-data choice.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { useNavigate } from 'react-router';
import { listProviders, readDefaults, saveDefaults } from '../../core/config';
import { useConfig } from '../../core/configContext';
import { defineMessageTable } from '../../core/i18n/messages';
import { LogoIcon } from '../../core/icons';
import { Button } from '../../core/ui/Button';
import { cn } from '../../core/ui/cn';
import { useModelAndProvider } from '../context';
import { OnboardingSuccess } from './OnboardingSuccess';
import { checkDefaultProvider } from './providerCheck';
import { TELEMETRY_KEY } from './usageData';
import { screenRoute } from '../../../common/viewRoutes';

const messages = defineMessageTable({
  welcomeTitle: { id: 'onboardingGuard.welcomeTitle', defaultMessage: 'Welcome to Velmo' },
  welcomeDescription: { id: 'onboardingGuard.welcomeDescription', defaultMessage: 'Your local AI agent. Connect an AI model provider to get started.' },
  checkProviderErrorTitle: { id: 'onboardingGuard.checkProviderErrorTitle', defaultMessage: 'Unable to connect to Velmo server' },
  checkProviderErrorDescription: { id: 'onboardingGuard.checkProviderErrorDescription', defaultMessage: 'The server may be starting up or temporarily unavailable.' },
  retry: { id: 'onboardingGuard.retry', defaultMessage: 'Retry' },
});

/**
 * The provider choice of the welcome, with the providers' forms and pickers:
 * its code loads only when the agent has no provider yet, so that a window
 * whose agent has one (nearly every start) does not load it.
 */
const ProviderSelector = lazy(() => import('./ProviderSelector').then((module) => ({ default: module.ProviderSelector })));

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Once the guarded pages have shown, the window keeps them: the guard is shown
 * anew after a page outside it (the providers screen), and checks nothing then.
 */
let pagesShown = false;

export function OnboardingGuard({ children }: { children: ReactNode }) {
  const intl = useIntl();
  const navigate = useNavigate();
  const { upsert } = useConfig();
  const { getFallbackModelAndProvider, refreshCurrentModelAndProvider } = useModelAndProvider();
  const [checking, setChecking] = useState(!pagesShown);
  const [present, setPresent] = useState(pagesShown);
  const [failed, setFailed] = useState(false);
  const [compact, setCompact] = useState(false);
  const [setUp, setSetUp] = useState<{ id: string; name: string } | null>(null);
  const deps = useRef({ getFallbackModelAndProvider, refreshCurrentModelAndProvider });
  deps.current = { getFallbackModelAndProvider, refreshCurrentModelAndProvider };

  const check = useCallback(async () => {
    setChecking(true);
    setFailed(false);
    const outcome = await checkDefaultProvider({
      readDefaults,
      getFallbackModelAndProvider: () => deps.current.getFallbackModelAndProvider(),
      refreshCurrentModelAndProvider: () => deps.current.refreshCurrentModelAndProvider(),
      pause,
    });
    setPresent(outcome === 'present' || outcome === 'unavailable');
    setFailed(outcome === 'failed');
    setChecking(false);
  }, []);

  useEffect(() => {
    if (!pagesShown) void check();
  }, [check]);

  useEffect(() => {
    if (present) pagesShown = true;
  }, [present]);

  const configured = async (providerId: string, modelId?: string) => {
    const provider = (await listProviders()).find((p) => p.name === providerId);
    const model = modelId ?? provider?.metadata.default_model ?? null;
    await saveDefaults(providerId, model);
    await deps.current.refreshCurrentModelAndProvider();
    setSetUp({ id: providerId, name: provider?.metadata.display_name || providerId });
  };

  const finish = async (share: boolean) => {
    try {
      await upsert(TELEMETRY_KEY, share, false);
    } catch (error) {
      console.error('Failed to save telemetry preference:', error);
    }
    void navigate(screenRoute('home'), { replace: true });
    setPresent(true);
  };

  if (checking) return null;
  if (failed) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center" data-testid="onboarding-check-failed">
        <LogoIcon width={32} height={32} />
        <h1 className="text-lg font-medium">{intl.formatMessage(messages.checkProviderErrorTitle)}</h1>
        <p className="text-sm text-text-secondary">{intl.formatMessage(messages.checkProviderErrorDescription)}</p>
        <Button onClick={() => void check()}>{intl.formatMessage(messages.retry)}</Button>
      </div>
    );
  }
  if (present) return <>{children}</>;
  if (setUp) return <OnboardingSuccess providerId={setUp.id} providerName={setUp.name} onFinish={(share) => void finish(share)} />;
  return (
    <div className="h-full overflow-y-auto" data-testid="onboarding-welcome">
      <div className={cn('mx-auto flex w-full max-w-2xl flex-col px-6 pb-10 transition-[padding] duration-500', compact ? 'pt-6' : 'pt-[15vh]')}>
        <div
          className={cn('flex flex-col gap-3 overflow-hidden transition-all duration-500', compact ? 'max-h-0 opacity-0' : 'mb-8 max-h-60 opacity-100')}
          aria-hidden={compact}
        >
          <LogoIcon width={32} height={32} />
          <h1 className="text-4xl font-light">{intl.formatMessage(messages.welcomeTitle)}</h1>
          <p className="text-text-secondary">{intl.formatMessage(messages.welcomeDescription)}</p>
        </div>
        <Suspense fallback={null}>
          <ProviderSelector onConfigured={configured} onFirstSelection={() => setCompact(true)} />
        </Suspense>
      </div>
    </div>
  );
}
