// The `/pair` route: starts the window's first chat (from a message or the
// window's recipe) and makes sure the chat in the address has a pane. It draws
// nothing itself; the shell draws the panes. The address of the new chat
// takes the place of the request in the history, so going back or forth
// never asks for the chat again; a start that fails is reported and its text
// goes back into the home screen's composer.
import { useEffect, useRef } from 'react';
import { useIntl } from 'react-intl';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { allowListRefusal } from '../../core/displayTexts';
import { ExtensionNotAllowedError } from '../../core/extensions';
import { emitWindowEvent, messageSubmissionSchema, WindowEvents } from '../../core/chat';
import { toastError } from '../../core/toasts';
import { getWorkingDir } from '../../core/sessions';
import type { ActiveSessionEntry, MessageSubmission } from '../../workspace/context/activeSessions';
import {
  createChatSession,
  getErrorMessage,
  isRecipeDeclinedError,
  isRecipeParameterScopesUnsupportedError,
  isRecipeParamsCancelledError,
  trackError,
  useConfiguredExtensions,
} from '../../workspace/context/agentServices';
import { useNavigationState } from '../../workspace/context/navigationState';
import { reportStartFailure } from '../../workspace/context/startFailure';
import { launchRecipe } from './launchRecipe';
import { screenRoute } from '../../../common/viewRoutes';

/** The message a new session starts with: the one given, else its recipe's prompt. */
function resolveSessionInitialMessage(
  session: { recipe?: unknown },
  initialMessage?: MessageSubmission,
): MessageSubmission | undefined {
  if (initialMessage) return initialMessage;
  const prompt = (session.recipe as { prompt?: unknown } | null | undefined)?.prompt;
  return typeof prompt === 'string' && prompt !== '' ? { msg: prompt, images: [] } : undefined;
}

/** The navigation state without the request to start a chat, which is used once. */
function stateWithoutStartRequest(state: unknown): Record<string, unknown> | null {
  if (!state || typeof state !== 'object') return null;
  const { initialMessage: _message, noAutoSubmit: _flag, ...rest } = state as Record<string, unknown>;
  return rest;
}

/** History entries of this window that have asked for a chat: each asks once, however often it is shown. */
const startedEntries = new Set<string>();

/** The home screen's draft with a text that could not be sent: the text alone, or after the draft when there was one. */
function keptDraft(draft: string, text: string): string {
  return draft.trim() === '' || draft === text ? text : `${draft}\n\n${text}`;
}

export function PairRouteWrapper({ activeSessions, draftRef }: { activeSessions: readonly ActiveSessionEntry[]; draftRef: { current: string } }) {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const intl = useIntl();
  const location = useLocation();
  const state = useNavigationState();
  const extensions = useConfiguredExtensions();
  const resumeSessionId = params.get('resumeSessionId');
  const initialMessage = messageSubmissionSchema.safeParse(state.initialMessage).data;
  const noAutoSubmit = state.noAutoSubmit === true;
  const { recipeDeeplink, recipeId } = launchRecipe();
  const creating = useRef(false);
  const latest = useRef({ location, initialMessage, noAutoSubmit, extensions, intl });
  latest.current = { location, initialMessage, noAutoSubmit, extensions, intl };
  const messageKey = initialMessage ? JSON.stringify(initialMessage) : '';

  useEffect(() => {
    const { initialMessage: message, noAutoSubmit: noSubmit } = latest.current;
    if (resumeSessionId || creating.current) return;
    if (!message && !recipeDeeplink && !recipeId) return;
    const entry = latest.current.location.key;
    if (startedEntries.has(entry)) return;
    startedEntries.add(entry);
    creating.current = true;
    const options: Parameters<typeof createChatSession>[1] = {};
    if (recipeDeeplink) options.recipeDeeplink = recipeDeeplink;
    if (recipeId) options.recipeId = recipeId;
    if (latest.current.extensions) options.allExtensions = latest.current.extensions;
    createChatSession(getWorkingDir(), options)
      .then((session) => {
        emitWindowEvent(WindowEvents.ADD_ACTIVE_SESSION, {
          sessionId: session.id,
          initialMessage: resolveSessionInitialMessage(session, message),
          noAutoSubmit: noSubmit,
        });
        const query = new URLSearchParams(latest.current.location.search);
        query.set('resumeSessionId', session.id);
        void navigate(`${screenRoute('chat')}?${query.toString()}`, { replace: true, state: stateWithoutStartRequest(latest.current.location.state) });
      })
      .catch((error: unknown) => {
        if (isRecipeDeclinedError(error) || isRecipeParamsCancelledError(error)) {
          void navigate(screenRoute('home'));
        } else if (error instanceof ExtensionNotAllowedError) {
          // A recipe brought an extension that the organisation's policy does not admit: nothing was started.
          const { title, message } = allowListRefusal(latest.current.intl, error.extensionName, error.verdict);
          toastError({ title, msg: message.trim() });
          void navigate(screenRoute('home'));
        } else if (isRecipeParameterScopesUnsupportedError(error)) {
          toastError({ msg: getErrorMessage(error) });
          void navigate(screenRoute('home'));
        } else {
          reportStartFailure(error);
          trackError(error, { component: 'PairRouteWrapper', action: 'create_session', recoverable: true });
          // Nothing was sent: the text waits in the home screen's composer.
          if (message && message.msg.trim() !== '') draftRef.current = keptDraft(draftRef.current, message.msg);
          void navigate(screenRoute('home'), { replace: true });
        }
      })
      .finally(() => {
        creating.current = false;
      });
  }, [messageKey, recipeDeeplink, recipeId, resumeSessionId, extensions, navigate, draftRef]);

  const listed = resumeSessionId !== null && activeSessions.some((entry) => entry.sessionId === resumeSessionId);
  useEffect(() => {
    if (!resumeSessionId || listed) return;
    const { initialMessage: message, noAutoSubmit: noSubmit } = latest.current;
    emitWindowEvent(WindowEvents.ADD_ACTIVE_SESSION, { sessionId: resumeSessionId, initialMessage: message, noAutoSubmit: noSubmit });
  }, [resumeSessionId, listed]);

  return null;
}
