// The window's view of the agent's default provider and model, which new chats
// start with: a copy read when the window starts and again on demand, and the
// operations that change a chat's model or the defaults. The agent stays the
// owner; every screen of the window reads this one context.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import {
  changeModel,
  getCurrentModelAndProvider,
  getCurrentModelAndProviderForDisplay,
  getCurrentModelDisplayName,
  getCurrentProviderDisplayName,
  getFallbackModelAndProvider,
  type ModelAndProvider,
  type ModelChoice,
} from './modelAndProvider';

export interface ModelAndProviderContextValue {
  /** The default model id as last read; null until the first read succeeds. */
  currentModel: string | null;
  /** The default provider id as last read; null until the first read succeeds. */
  currentProvider: string | null;
  changeModel(sessionId: string | null | undefined, choice: ModelChoice): Promise<boolean>;
  getCurrentModelAndProvider(): Promise<ModelAndProvider>;
  getFallbackModelAndProvider(): Promise<ModelAndProvider>;
  getCurrentModelAndProviderForDisplay(): Promise<ModelAndProvider>;
  getCurrentModelDisplayName(): Promise<string>;
  getCurrentProviderDisplayName(): Promise<string>;
  refreshCurrentModelAndProvider(): Promise<void>;
}

const ModelAndProviderContext = createContext<ModelAndProviderContextValue | null>(null);

export function useModelAndProvider(): ModelAndProviderContextValue {
  const value = useContext(ModelAndProviderContext);
  if (!value) throw new Error('useModelAndProvider must be used within a ModelAndProviderProvider');
  return value;
}

export function ModelAndProviderProvider({ children }: { children: ReactNode }) {
  const intl = useIntl();
  const [current, setCurrent] = useState<{ model: string | null; provider: string | null }>({ model: null, provider: null });

  const operations = useMemo(() => {
    const keep = (model: string, provider: string) => setCurrent({ model, provider });
    return {
      changeModel: (sessionId: string | null | undefined, choice: ModelChoice) => changeModel({ intl, setCurrent: keep }, sessionId, choice),
      getCurrentModelAndProvider,
      getFallbackModelAndProvider,
      getCurrentModelAndProviderForDisplay,
      getCurrentModelDisplayName: () => getCurrentModelDisplayName(intl),
      getCurrentProviderDisplayName,
      async refreshCurrentModelAndProvider() {
        try {
          const { model, provider } = await getCurrentModelAndProvider();
          keep(model, provider);
        } catch (error) {
          console.error('Failed to refresh current model and provider:', error);
        }
      },
    };
  }, [intl]);

  useEffect(() => {
    void operations.refreshCurrentModelAndProvider();
  }, [operations]);

  const value = useMemo<ModelAndProviderContextValue>(
    () => ({ currentModel: current.model, currentProvider: current.provider, ...operations }),
    [current, operations],
  );
  return <ModelAndProviderContext.Provider value={value}>{children}</ModelAndProviderContext.Provider>;
}
