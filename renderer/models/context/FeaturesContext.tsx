// Whether the connected agent offers local inference, asked once per window.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { getAgentCapabilities } from '../../core/sessions';

export interface Features {
  /** False until known, and when the agent cannot be asked. */
  localInference: boolean;
  /** True until the first answer or failure. */
  isLoading: boolean;
}

const FeaturesContext = createContext<Features | null>(null);

export function useFeatures(): Features {
  const value = useContext(FeaturesContext);
  if (!value) throw new Error('useFeatures must be used within a FeaturesProvider');
  return value;
}

export function FeaturesProvider({ children }: { children: ReactNode }) {
  const [features, setFeatures] = useState<Features>({ localInference: false, isLoading: true });
  useEffect(() => {
    let live = true;
    getAgentCapabilities().then(
      ({ localInference }) => live && setFeatures({ localInference, isLoading: false }),
      (error: unknown) => {
        console.warn('[FeaturesContext] Failed to fetch features:', error);
        if (live) setFeatures({ localInference: false, isLoading: false });
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return <FeaturesContext.Provider value={features}>{children}</FeaturesContext.Provider>;
}
