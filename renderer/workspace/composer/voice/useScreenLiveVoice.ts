// Live voice as the screens hand it to their composer: the chat view (its
// availability check, its start, the start asked for by the home screen, and
// the agent bridge that works on the relay's jobs) and the home screen (a
// start that first creates the chat).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { SetView } from '../../../core/boot/navigation';
import { ChatState, type ChatMessage, type SessionRecord } from '../../../core/chat';
import { openNewChat } from '../../../core/recipes/startNewChat';
import { isReconnecting, onReconnectingChange } from '../../../core/acp';
import type { LiveVoiceControls, VoiceAvailability } from '../../../core/voice/liveVoiceRules';
import { createVoiceJobRunner, type VoiceJobRunner } from '../../../core/voice/voiceJobRunner';
import { listenForVoiceJobs, voiceChannelOf } from '../../../core/voice/voiceStores';
import { useNavigationState } from '../../context/navigationState';
import { useLiveVoiceAvailability, useLiveVoiceHandle } from './useLiveVoice';
import { useVoiceTurnsInChat } from './VoiceTurns';

/**
 * The agent bridge of one chat view: the relay's jobs for its chat become
 * messages of the chat, and what came of them goes back as reports.
 */
function useVoiceAgentBridge({ sessionId, chatState, submit, lastAnswer }: { sessionId: string; chatState: ChatState; submit(text: string): void; lastAnswer(): string }): void {
  const latest = useRef({ chatState, submit, lastAnswer });
  latest.current = { chatState, submit, lastAnswer };
  const runner = useRef<VoiceJobRunner | null>(null);

  useEffect(() => {
    const jobs = createVoiceJobRunner({
      channel: () => voiceChannelOf(sessionId),
      chatState: () => latest.current.chatState,
      submit: (text) => latest.current.submit(text),
      lastAnswer: () => latest.current.lastAnswer(),
    });
    runner.current = jobs;
    const stop = listenForVoiceJobs(sessionId, (job) => jobs.receive(job));
    return () => {
      stop();
      jobs.dispose();
      if (runner.current === jobs) runner.current = null;
    };
  }, [sessionId]);

  useEffect(() => {
    runner.current?.chatStateChanged(chatState);
  }, [chatState]);
}

/** Runs `check` while `wanted`, keeping only the answer of the newest run (null while unknown or on failure). */
function useAvailability(wanted: boolean, check: () => Promise<VoiceAvailability>, rerun: readonly unknown[]): VoiceAvailability | null {
  const [availability, setAvailability] = useState<VoiceAvailability | null>(null);
  useEffect(() => {
    setAvailability(null);
    if (!wanted) return;
    let live = true;
    check().then(
      (answer) => live && setAvailability(answer),
      () => live && setAvailability(null),
    );
    return () => {
      live = false;
    };
    // The caller names what makes the check run again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted, check, ...rerun]);
  return availability;
}

export interface ChatLiveVoiceInput {
  sessionId: string;
  isActiveSession: boolean;
  session: SessionRecord | undefined;
  chatState: ChatState;
  hasActiveRun: boolean;
  reconnecting: boolean;
  setView: SetView;
}

/** The chat view's live voice: its composer's controls. */
function useChatLiveVoice({ sessionId, isActiveSession, session, chatState, hasActiveRun, reconnecting, setView }: ChatLiveVoiceInput): LiveVoiceControls {
  const handle = useLiveVoiceHandle();
  const check = useLiveVoiceAvailability();
  const mine = handle.liveVoiceSessionId === sessionId;
  const elsewhere = handle.activeSessionId !== null && handle.activeSessionId !== sessionId;
  const phase = mine ? handle.phase : 'idle';
  const availability = useAvailability(isActiveSession && !!session && !reconnecting && !elsewhere, check, [
    hasActiveRun,
    phase,
    chatState !== ChatState.Idle,
    session?.dunro_mode,
    sessionId,
  ]);

  const { start: startHandle, activeSessionId } = handle;
  const start = useCallback(() => {
    if (activeSessionId !== null && activeSessionId !== sessionId) setView('pair', { resumeSessionId: activeSessionId });
    else void startHandle(sessionId);
  }, [activeSessionId, sessionId, setView, startHandle]);

  // The home screen asked this chat to start live voice once it can tell whether that is possible.
  const navigation = useNavigationState();
  const location = useLocation();
  const navigate = useNavigate();
  const asked = navigation.startLiveVoice === true;
  useEffect(() => {
    if (!asked || !isActiveSession || availability === null) return;
    if (availability.status === 'ready') start();
    const { startLiveVoice: _taken, ...rest } = navigation;
    void navigate({ pathname: location.pathname, search: location.search }, { replace: true, state: rest });
  }, [asked, isActiveSession, availability, start, navigation, navigate, location.pathname, location.search]);

  return useMemo(
    () => ({
      availability,
      phase,
      muted: mine ? handle.muted : false,
      activeInAnotherSession: elsewhere,
      start,
      stop: () => void handle.stop(),
      toggleMute: handle.toggleMute,
    }),
    [availability, phase, mine, handle, elsewhere, start],
  );
}

/** The home screen's live voice: a start opens the running conversation's chat, or creates a chat that starts one. */
export function useHubLiveVoice({ createChat, setView, isCreating }: { createChat(): Promise<SessionRecord | null>; setView: SetView; isCreating: boolean }): LiveVoiceControls {
  const handle = useLiveVoiceHandle();
  const check = useLiveVoiceAvailability();
  const [connected, setConnected] = useState(() => !isReconnecting());
  useEffect(() => onReconnectingChange((reconnecting) => setConnected(!reconnecting)), []);
  const availability = useAvailability(connected, check, []);
  const { activeSessionId } = handle;

  const start = useCallback(() => {
    if (activeSessionId !== null) {
      setView('pair', { resumeSessionId: activeSessionId });
      return;
    }
    void createChat().then((session) => {
      if (session) openNewChat(session, '', setView, { startLiveVoice: true });
    });
  }, [activeSessionId, createChat, setView]);

  return useMemo(
    () => ({
      availability: isCreating ? null : availability,
      phase: 'idle' as const,
      muted: false,
      activeInAnotherSession: activeSessionId !== null,
      start,
      stop: () => void handle.stop(),
      toggleMute: handle.toggleMute,
    }),
    [isCreating, availability, activeSessionId, start, handle],
  );
}

/** Everything of live voice that a chat view draws or runs: its composer's controls, its agent bridge and its spoken turns. */
export function useChatVoice(input: ChatLiveVoiceInput & { messages: readonly ChatMessage[]; submit(text: string): void; lastAnswer(): string }) {
  const liveVoice = useChatLiveVoice(input);
  useVoiceAgentBridge({ sessionId: input.sessionId, chatState: input.chatState, submit: input.submit, lastAnswer: input.lastAnswer });
  const { renderBeforeMessage, restTurns } = useVoiceTurnsInChat(input.sessionId, input.messages);
  return { liveVoice, renderBeforeMessage, restTurns };
}
