// The model the composer shows: the user's choice of this mount until the chat
// (or, with no chat yet, the window) agrees with it, else the chat's, else the
// window's.
import { useEffect, useState } from 'react';
import { modelOverrideSettled, shownModel } from './composerStateRules';
import { useCurrentModelAndProvider, type ModelChoice } from './pickers/chatModelData';

interface ModelChoiceOptions {
  sessionId: string | null;
  sessionModel?: string | null;
  sessionProvider?: string | null;
}

export function useModelChoice({ sessionId, sessionModel = null, sessionProvider = null }: ModelChoiceOptions) {
  const windowModel = useCurrentModelAndProvider();
  const [override, setOverride] = useState<ModelChoice | null>(null);
  useEffect(() => {
    if (override && modelOverrideSettled(override, sessionId, { model: sessionModel, provider: sessionProvider }, windowModel)) setOverride(null);
  }, [override, sessionId, sessionModel, sessionProvider, windowModel]);
  return { modelChoice: shownModel(override, { model: sessionModel, provider: sessionProvider }, windowModel), onModelChanged: setOverride };
}
