// The window's one live voice conversation: the app root's hook that starts
// and stops it for a chat and hands its handle to every screen through a
// context, the check whether a conversation can start, and the watch that
// stops it when the window leaves the home and chat routes.
import { createContext, createElement, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { useLocation } from 'react-router';
import { findBridge, getBridge } from '../../../core/bridge';
import { browserVoiceMedia, RealtimeVoiceSession, type VoiceMedia } from '../../../core/voice/realtimeVoiceSession';
import { endsIdle, isLiveVoiceActive, noticeForCode, pickVoiceProvider, type LiveVoiceHandle, type LiveVoicePhase, type VoiceAvailability } from '../../../core/voice/liveVoiceRules';
import {
  clearVoiceStatus,
  deliverVoiceJob,
  setVoiceChannel,
  setVoiceNotice,
  setVoiceStatus,
  updateVoiceStatus,
  upsertVoiceTurn,
  type VoiceNotice,
} from '../../../core/voice/voiceStores';
import { notifyCreditsChanged } from '../../../core/workflows/workflowStore';
import { voiceMessages } from './voiceTexts';
import { screenRoute } from '../../../../common/viewRoutes';

interface Attempt {
  sessionId: string;
  session: RealtimeVoiceSession | null;
  connected: boolean;
  cancelled: boolean;
}

/** A line about live voice in the main log (no words of the conversation). */
function logLine(line: string): void {
  try {
    findBridge()?.logInfo(`[LiveVoice] ${line}`);
  } catch {}
}

export function useLiveVoice(media: VoiceMedia = browserVoiceMedia): LiveVoiceHandle {
  const [phase, setPhase] = useState<LiveVoicePhase>('idle');
  const [muted, setMuted] = useState(false);
  const [liveVoiceSessionId, setLiveVoiceSessionId] = useState<string | null>(null);
  const attemptRef = useRef<Attempt | null>(null);
  const mutedRef = useRef(false);
  /** Per chat, the conversation the cloud continues in its next one (for the life of the window). */
  const conversations = useRef(new Map<string, string>());

  const setMutedBoth = (value: boolean) => {
    mutedRef.current = value;
    setMuted(value);
  };

  const finish = useCallback((attempt: Attempt, notice: VoiceNotice | null) => {
    if (attemptRef.current !== attempt) return;
    attemptRef.current = null;
    attempt.session?.abandon();
    setVoiceChannel(attempt.sessionId, null);
    clearVoiceStatus(attempt.sessionId);
    setMutedBoth(false);
    setVoiceNotice(attempt.sessionId, notice);
    notifyCreditsChanged();
    if (notice !== null) logLine(`The conversation ended: ${notice}`);
    if (endsIdle(notice)) {
      setLiveVoiceSessionId(null);
      setPhase('idle');
    } else {
      setPhase('error');
    }
  }, []);

  const start = useCallback(
    async (sessionId: string) => {
      if (attemptRef.current) return;
      const attempt: Attempt = { sessionId, session: null, connected: false, cancelled: false };
      attemptRef.current = attempt;
      setLiveVoiceSessionId(sessionId);
      setMutedBoth(false);
      setPhase('connecting');
      setVoiceNotice(sessionId, null);
      const current = () => attemptRef.current === attempt && !attempt.cancelled;
      try {
        const bridge = getBridge();
        const state = await bridge.getVelmoVoiceState();
        if (!current()) return;
        const provider = pickVoiceProvider(state);
        if (!provider) return finish(attempt, 'unavailable');
        const voiceId = state.selectedVoices[provider.id] ?? provider.defaultVoiceId ?? '';
        let session: RealtimeVoiceSession;
        try {
          session = new RealtimeVoiceSession(
            provider,
            voiceId,
            `${sessionId}-${Date.now()}`,
            {
              onReady: () => {
                if (current()) setPhase('live');
              },
              onStatus: (status) => updateVoiceStatus(sessionId, { status }),
              onTurn: (turn) => upsertVoiceTurn(sessionId, turn),
              onEnd: (result) => finish(attempt, result.outcome === 'finished' ? null : noticeForCode(result.code)),
              onAgentCall: (callId, request) => deliverVoiceJob(sessionId, { callId, request }),
            },
            media,
          );
        } catch (error) {
          // A provider record that cannot size the session's audio: said plainly in the log, ended as a failure.
          const text = error instanceof Error ? error.message : String(error);
          console.error('Live voice cannot start:', text);
          logLine(`Cannot start: ${text}`);
          return finish(attempt, 'failed');
        }
        attempt.session = session;
        setVoiceChannel(sessionId, {
          answer: (callId, status) => session.answerAgentCall(callId, status),
          report: (callId, text) => session.reportFromAgent(callId, text),
        });
        setVoiceStatus({ sessionId, status: 'connecting', muted: false, input: session.inputFeatures, output: session.outputFeatures });
        try {
          await session.openMicrophone();
        } catch (error) {
          console.error('Live voice could not open the microphone:', error);
          if (current()) finish(attempt, 'microphone');
          else session.abandon();
          return;
        }
        if (!current()) return session.abandon();
        const ticket = await bridge.getVelmoVoiceTicket(provider.id, window.location.origin, conversations.current.get(sessionId) ?? null);
        if (!current()) return;
        if (!ticket.ok) return finish(attempt, noticeForCode(ticket.code));
        if (ticket.conversationId) conversations.current.set(sessionId, ticket.conversationId);
        attempt.connected = true;
        session.connect(ticket.wsUrl);
      } catch (error) {
        console.error('Live voice failed to start:', error);
        if (current()) finish(attempt, 'failed');
      }
    },
    [finish, media],
  );

  const stop = useCallback(async () => {
    const attempt = attemptRef.current;
    if (!attempt) return;
    if (attempt.connected && attempt.session) {
      setPhase('stopping');
      attempt.session.stop();
      return;
    }
    // Not connected yet: the attempt is cancelled, with no notice and no credits spent.
    attempt.cancelled = true;
    attempt.session?.abandon();
    setVoiceChannel(attempt.sessionId, null);
    clearVoiceStatus(attempt.sessionId);
    attemptRef.current = null;
    setMutedBoth(false);
    setLiveVoiceSessionId(null);
    setPhase('idle');
  }, []);

  const toggleMute = useCallback(() => {
    const attempt = attemptRef.current;
    if (!attempt?.connected || !attempt.session) return;
    const next = !mutedRef.current;
    attempt.session.setMuted(next);
    setMutedBoth(next);
    updateVoiceStatus(attempt.sessionId, { muted: next });
  }, []);

  useEffect(
    () => () => {
      const attempt = attemptRef.current;
      if (!attempt) return;
      attemptRef.current = null;
      attempt.session?.abandon();
      setVoiceChannel(attempt.sessionId, null);
      clearVoiceStatus(attempt.sessionId);
    },
    [],
  );

  const activeSessionId = isLiveVoiceActive(phase) ? liveVoiceSessionId : null;
  return useMemo(
    () => ({ activeSessionId, liveVoiceSessionId, phase, muted, start, stop, toggleMute }),
    [activeSessionId, liveVoiceSessionId, phase, muted, start, stop, toggleMute],
  );
}

const idleHandle: LiveVoiceHandle = {
  activeSessionId: null,
  liveVoiceSessionId: null,
  phase: 'idle',
  muted: false,
  start: async () => {},
  stop: async () => {},
  toggleMute: () => {},
};

const LiveVoiceContext = createContext<LiveVoiceHandle>(idleHandle);

/** The window's live-voice handle (an idle one outside the app root). */
export function useLiveVoiceHandle(): LiveVoiceHandle {
  return useContext(LiveVoiceContext);
}

/** Whether the path is the home screen or a chat, where a conversation may go on. */
const onChatRoutes = (pathname: string) => pathname === screenRoute('home') || pathname === screenRoute('chat');

/**
 * The app root's owner of live voice: one conversation per window, handed to
 * the screens below, and stopped whenever the window leaves the home and chat routes.
 */
export function LiveVoiceRoot({ children }: { children: ReactNode }) {
  const handle = useLiveVoice();
  const { pathname } = useLocation();
  const { activeSessionId, stop } = handle;
  useEffect(() => {
    if (activeSessionId !== null && !onChatRoutes(pathname)) void stop();
  }, [pathname, activeSessionId, stop]);
  return createElement(LiveVoiceContext.Provider, { value: handle }, children);
}

/** A check, run afresh at each call, of whether a conversation can start now. */
export function useLiveVoiceAvailability(): () => Promise<VoiceAvailability> {
  const intl = useIntl();
  return useCallback(async () => {
    const provider = pickVoiceProvider(await getBridge().getVelmoVoiceState());
    return provider
      ? { status: 'ready', message: intl.formatMessage(voiceMessages.start) }
      : { status: 'unavailable', message: intl.formatMessage(voiceMessages.unavailable) };
  }, [intl]);
}
