// The screen of one agent session: its messages with the voice turns and
// workflow runs among them, the status line while the agent works, and the
// composer (or, while a workflow waits for a pick, the pick card). One is mounted per chat pane; hidden panes go
// on loading and streaming. When the window's backend has stopped, the chat
// stays as it was, with what the user wrote, beside a notice that says so.
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { useIntl } from 'react-intl';
import { useNavigate } from 'react-router';
import { ChatState, chatStore, emitWindowEvent, onWindowEvent, WindowEvents, type ChatMessage } from '../../core/chat';
import { useSetView } from '../../core/boot/navigation';
import { defineMessageTable } from '../../core/i18n/messages';
import { Button } from '../../core/ui/Button';
import { ScrollArea, type ScrollAreaHandle } from '../../core/ui/ScrollArea';
import { ChatInput, ChatInputFrame } from '../../workspace/composer/ChatInput';
import { LoadingIndicator } from '../../workspace/composer/LoadingIndicator';
import { isWritingElsewhere } from '../../workspace/composer/useTypeToFocus';
import { effectiveChatState } from '../../workspace/composer/composerRules';
import { useChatVoice } from '../../workspace/composer/voice/useScreenLiveVoice';
import { LiveVoiceIndicator } from '../../workspace/composer/voice/VoiceOrb';
import { VoiceTranscriptSection } from '../../workspace/composer/voice/VoiceTurns';
import { useAgentConfig } from '../../workspace/composer/agentConfig';
import type { ComposerActions, ComposerChat, ComposerFiles } from '../../workspace/composer/useComposerState';
import type { LiveVoiceControls } from '../../core/voice/liveVoiceRules';
import type { MessageSubmission } from '../../workspace/context/activeSessions';
import { isBackendStopped, isReconnecting, onBackendStopped, onReconnectingChange } from '../../workspace/context/agentServices';
import { BACKEND_STOPPED_TEXT } from '../../../common/backendStopped';
import type { ChatRecord } from '../../workspace/context/ChatContext';
import { SessionActionsContext } from '../../workspace/context/sessionActions';
import { SearchContainer } from '../../workspace/find/SearchContainer';
import { takePendingPictures } from '../../workspace/pictures/pendingPictures';
import { SessionActionsHeader } from '../../workspace/sessionHeader/SessionActionsHeader';
import { useSessionWorkflows } from '../../workspace/workflows/chat/useSessionWorkflows';
import { ChatMessages } from './ChatMessages';
import { OutputsPanel } from '../../workspace/preview/OutputsPanel';
import { useChatSessionActions } from './chatSessionActions';
import { commandHistoryOf, composerStartText, lastAssistantReply, recipeOf, forkNavigation, streamStateOf } from './chatViewRules';
import { useMessageAreaDrop, useQuoteSelection, useWorkingDirChange } from './composerEffects';
import { RecipeActivities, RecipeHeader, SubagentSessionNotice } from './RecipeBlocks';
import { useAutoSubmitInitialMessage } from './useAutoSubmitInitialMessage';
import { canSubmitNow, useChatSession } from './useChatSession';

const messages = defineMessageTable({
  failedToLoadSession: { id: 'baseChat.failedToLoadSession', defaultMessage: 'Failed to Load Session' },
  retry: { id: 'baseChat.retry', defaultMessage: 'Retry' },
  goHome: { id: 'baseChat.goHome', defaultMessage: 'Go home' },
  reconnecting: { id: 'baseChat.reconnecting', defaultMessage: 'Connection lost. Reconnecting…' },
});

const FOCUS_DELAY_MS = 100;
const SCROLL_TO_BOTTOM_DELAY_MS = 200;

/**
 * Defined once outside the component, so `useChatSession` is handed the same function at every
 * render.
 */
const noop = () => {};

/**
 * The memo around the composer compares these props one by one by identity. Objects and callbacks
 * passed here therefore have to keep their identity between renders, or the composer is drawn
 * again with each streamed chunk.
 */
interface ChatComposerProps {
  inputRef: RefObject<HTMLTextAreaElement | null>;
  chat: ComposerChat & { sessionId: string };
  actions: ComposerActions;
  startText: string;
  quote: string | null;
  offer: string | null;
  onOfferTaken(): void;
  onQuoteTaken(): void;
  files: ComposerFiles;
  liveVoice: LiveVoiceControls;
}

/** The chat's composer, drawn again only when what it shows changes (not on every streamed chunk). */
const ChatComposer = memo(function ChatComposer({ inputRef, chat, actions, startText, quote, onQuoteTaken, offer, onOfferTaken, files, liveVoice }: ChatComposerProps) {
  // An empty start text still serves as the initial value but becomes undefined as the initial
  // prompt, so an empty string is not handed on as a prompt.
  const draft = useMemo(
    () => ({ initialValue: startText, initialPrompt: startText || undefined, quote, onQuoteTaken, offer, onOfferTaken }),
    [startText, quote, onQuoteTaken, offer, onOfferTaken],
  );
  return (
    <ChatInputFrame sessionId={chat.sessionId}>
      <ChatInput inputRef={inputRef} chat={chat} actions={actions} draft={draft} files={files} liveVoice={liveVoice} />
    </ChatInputFrame>
  );
});

/** The same list as last time while its items are the same, so what depends on it is not drawn again. */
function useSameList<T>(list: readonly T[]): readonly T[] {
  const kept = useRef(list);
  // Items are compared by identity and position. Two lists holding the same strings in the same
  // order count as one, and the earlier array is returned; one added, removed or moved item makes
  // the new array the kept one.
  if (kept.current.length !== list.length || kept.current.some((item, i) => item !== list[i])) kept.current = list;
  return kept.current;
}

export interface BaseChatProps {
  setChat(chat: ChatRecord): void;
  sessionId: string;
  initialMessage?: MessageSubmission;
  noAutoSubmit?: boolean;
  isActiveSession: boolean;
}

/**
 * Session data comes from `useChatSession` and is reshaped into memoized objects for the composer,
 * while voice turns and workflow runs are slotted between the messages by a render callback.
 * Hidden panes run all of this too, so effects that must happen once per window, such as taking
 * the focus or following a fork, check `isActiveSession` first.
 */
export function BaseChat({ setChat, sessionId, initialMessage, noAutoSubmit, isActiveSession }: BaseChatProps) {
  const intl = useIntl();
  const navigate = useNavigate();
  const setView = useSetView();
  const chat = useChatSession(sessionId, noop);
  // Read at mounting, so a pane that appears in the middle of a reconnection starts out blocked;
  // the subscription below brings the later changes.
  const [reconnecting, setReconnecting] = useState(() => isReconnecting());
  // Once the backend has stopped, nothing reaches an agent from this window again.
  const backendStopped = useSyncExternalStore(onBackendStopped, isBackendStopped);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const scrollRef = useRef<ScrollAreaHandle>(null);
  // A ref, because noting that the first scroll is done should not cause another render.
  const scrolledOnce = useRef(false);
  const lastName = useRef<string | null>(null);
  const { session, messages: chatMessages, chatState, sessionLoadError } = chat;
  // False until the session has loaded, so the ordinary composer is what shows up to then.
  const isSubagent = session?.session_type === 'sub_agent';
  const recipe = recipeOf(session);

  useEffect(() => onReconnectingChange(setReconnecting), []);

  // `noAutoSubmit` holds the message back only while the chat is empty: with 0 messages the
  // bracket is true and sending is off, with 2 messages the flag no longer counts. A reconnection
  // or a stopped backend blocks sending in either case.
  useAutoSubmitInitialMessage({
    sessionId,
    session,
    messages: chatMessages,
    chatState,
    initialMessage,
    canAutoSubmit: !reconnecting && !backendStopped && !(noAutoSubmit && chatMessages.length === 0),
    handleSubmit: chat.handleSubmit,
  });

  // The list's status for the chat list and other observers.
  useEffect(() => {
    // The effect depends on the number of messages, not on the list, so chunks that only lengthen
    // the last message do not send the event again.
    emitWindowEvent(WindowEvents.SESSION_STATUS_UPDATE, {
      sessionId,
      streamState: streamStateOf(chatState, sessionLoadError),
      messageCount: chatMessages.length,
    });
  }, [sessionId, chatState, chatMessages.length, sessionLoadError]);

  // The window's chat record follows the chat whose name changed last.
  useEffect(() => {
    // The name starts as null, so the first loaded session is reported. Later runs caused by new
    // messages stop here, which means the record carries the messages as they stood when the name
    // last changed.
    if (!session || session.name === lastName.current) return;
    lastName.current = session.name;
    setChat({ messages: chatMessages, recipe: (recipe as ChatRecord['recipe']) ?? null, sessionId, name: session.name });
  }, [session, chatMessages, recipe, sessionId, setChat]);

  // The text box takes the focus when the pane is shown and whenever a turn ends, unless the
  // user is writing in another field by then (a chat renamed in the list as it opens, say).
  useEffect(() => {
    // `chatState` is among the dependencies so that the end of a turn runs this again; while the
    // conversation loads, no focus is asked for.
    if (!isActiveSession || chatState === ChatState.LoadingConversation) return;
    // Where the user is writing is asked when the timer fires, not when it is set, so a field
    // entered during the delay keeps the focus. Another state change within that time cancels the
    // timer and starts a new one.
    const timer = setTimeout(() => {
      if (!isWritingElsewhere(inputRef.current)) inputRef.current?.focus();
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isActiveSession, sessionId, chatState]);

  // Scrolling: to the bottom on the first rendering with messages, then only while following.
  const onRenderingComplete = useCallback(() => {
    // Everything used here is read through refs, which is why the callback needs no dependencies
    // and stays the same function for ChatMessages.
    const area = scrollRef.current;
    if (!area) return;
    // The flag is set only once the scroll area exists, so a call that comes too early does not
    // use up the first scroll. That first scroll ignores `isFollowing`; later ones respect it and
    // leave a user who has scrolled up where they are.
    if (!scrolledOnce.current) {
      scrolledOnce.current = true;
      area.scrollToBottom();
    } else if (area.isFollowing) {
      area.scrollToBottom();
    }
  }, []);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Requests that come close together end in one scroll: with one at 0 ms and another at 150 ms,
    // the first timer is dropped and the scroll happens at 350 ms. Unlike the rendering callback,
    // this one does not ask whether the area is following.
    const onScroll = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => scrollRef.current?.scrollToBottom(), SCROLL_TO_BOTTOM_DELAY_MS);
    };
    const stopHearing = onWindowEvent(WindowEvents.SCROLL_CHAT_TO_BOTTOM, onScroll);
    // The pending timer is cleared along with the listener, so no scroll is left waiting after the
    // pane is gone.
    return () => {
      stopHearing();
      if (timer) clearTimeout(timer);
    };
  }, []);

  // A fork opens the new chat; only the pane on screen acts on it, so one fork opens one chat.
  useEffect(() => {
    if (!isActiveSession) return;
    return onWindowEvent(WindowEvents.SESSION_FORKED, (detail) => {
      emitWindowEvent(WindowEvents.SESSION_CREATED);
      const { path, state } = forkNavigation(detail);
      void navigate(path, { state });
    });
  }, [isActiveSession, navigate]);

  const { config } = useAgentConfig();
  const permissionMode = useRef<string | undefined>(undefined);
  // The session's own mode comes first, then the configured one if it is a string, else undefined.
  // Writing it into a ref at every render lets the session actions read the latest mode without
  // being built anew when it changes.
  permissionMode.current = session?.dunro_mode ?? (typeof config.DUNRO_MODE === 'string' ? config.DUNRO_MODE : undefined);
  // Set by the session actions through `setOffer`, handed to the composer as part of its draft,
  // and emptied again when the composer reports it taken.
  const [offer, setOffer] = useState<string | null>(null);
  const onOfferTaken = useCallback(() => setOffer(null), []);
  // The inner object holds only a ref and a state setter, which React keeps the same between
  // renders, so it can be made once with no dependencies.
  const actions = useChatSessionActions(chat, isSubagent, useMemo(() => ({ mode: permissionMode, offer: setOffer }), []));
  // Taken out of `chat` so that the memo below can depend on the single functions; depending on
  // `chat` itself would rebuild the actions whenever that object is replaced.
  const { handleSubmit, stopStreaming, onSteerQueuedMessage, updateSession } = chat;
  const rootRef = useRef<HTMLDivElement>(null);
  const quoting = useQuoteSelection(rootRef, !isSubagent);
  const messageArea = useMessageAreaDrop();
  const changeWorkingDir = useWorkingDirChange(session, updateSession);
  const composerActions = useMemo(
    () => ({
      // The session's waiting marked pictures go with the next message the user sends; a message
      // refused now takes none of them, and the composer keeps it.
      submit: (submission: MessageSubmission) =>
        canSubmitNow(sessionId) && handleSubmit({ ...submission, msg: takePendingPictures(sessionId, submission.msg) }),
      stop: stopStreaming,
      steer: onSteerQueuedMessage,
      changeWorkingDir,
      // Given as a function of the record, so the other fields come from the record passed in and
      // not from the one this render saw.
      changeSessionMode: (mode: string) => updateSession((record) => ({ ...record, dunro_mode: mode })),
    }),
    [handleSubmit, sessionId, stopStreaming, onSteerQueuedMessage, changeWorkingDir, updateSession],
  );
  // The history is worked out anew whenever the message list changes, which happens during
  // streaming. `useSameList` then hands back the earlier array if no command was added, and the
  // composer is not drawn again for it.
  const commandHistory = useSameList(useMemo(() => commandHistoryOf(chatMessages), [chatMessages]));
  // Three separate causes block the composer, but only the stopped backend also gives a reason
  // text below.
  const blocked = chat.queueProcessingBlocked || reconnecting || backendStopped;
  // A run the stopped backend had in flight ended with it.
  const hasActiveRun = chat.hasActiveRun && !backendStopped;
  // The dependencies name single values such as the model name and the token counts, not `session`
  // or `tokenState`, so a replaced object with equal contents changes nothing here. A field added
  // to the object must be added to the list as well, or the composer goes on showing its old
  // value.
  const composerChat = useMemo(
    () => ({
      sessionId,
      chatState,
      hasActiveRun,
      blocked,
      blockedReason: backendStopped ? BACKEND_STOPPED_TEXT : undefined,
      messageCount: chatMessages.length,
      commandHistory,
      totalTokens: chat.tokenState.totalTokens,
      contextLimit: chat.tokenState.contextLimit,
      sessionModel: session?.model_config?.model_name ?? null,
      sessionProvider: session?.provider_name ?? null,
      sessionMode: session?.dunro_mode,
      workingDir: session?.working_dir,
      pauseQueueOnStop: chat.pauseQueueOnStop,
    }),
    [
      sessionId,
      chatState,
      hasActiveRun,
      blocked,
      backendStopped,
      chatMessages.length,
      commandHistory,
      chat.tokenState.totalTokens,
      chat.tokenState.contextLimit,
      session?.model_config?.model_name,
      session?.provider_name,
      session?.dunro_mode,
      session?.working_dir,
      chat.pauseQueueOnStop,
    ],
  );
  // A stopped backend is passed to the voice as a reconnection, so the two are one condition
  // there.
  const voice = useChatVoice({
    sessionId,
    isActiveSession,
    session,
    chatState,
    hasActiveRun,
    reconnecting: reconnecting || backendStopped,
    setView,
    messages: chatMessages,
    // Spoken text goes straight to `handleSubmit` with no pictures, bypassing the composer's
    // `submit` and its `takePendingPictures` step.
    submit: (text) => handleSubmit({ msg: text, images: [], fromVoice: true }),
    // Read from the store at the moment of the call, so the answer does not depend on which render
    // made this function. A session without a snapshot counts as having no messages.
    lastAnswer: () => lastAssistantReply(chatStore.getSnapshot(sessionId)?.messages ?? []),
  });

  // Supplies four pieces placed in different spots: runs before a message, the remaining runs
  // after the list, the pick card above the composer, and a form beside the chat column.
  const workflows = useSessionWorkflows(sessionId, chatMessages);
  // The two functions are taken out so that the combined callback changes only when one of them
  // does, not whenever the voice or workflow object is new.
  const voiceBeforeMessage = voice.renderBeforeMessage;
  const runsBeforeMessage = workflows.renderBeforeMessage;
  // Before each message: its voice turns, then the workflow runs that started before it.
  const renderBeforeMessage = useCallback(
    (message: ChatMessage): ReactNode => {
      const turns = voiceBeforeMessage(message);
      const runs = runsBeforeMessage(message);
      // Null stands for nothing to draw. If both are null the result is null too, and the fragment
      // is built only when there are turns and runs to put in order.
      if (runs === null) return turns;
      if (turns === null) return runs;
      return (
        <>
          {turns}
          {runs}
        </>
      );
    },
    [voiceBeforeMessage, runsBeforeMessage],
  );

  // A load that failed because the backend stopped is no reason to take the chat and the composer away.
  if (sessionLoadError !== undefined && !backendStopped) {
    // This early return stands after the last hook of the component, since React needs the same
    // hooks called in the same order at every render; a hook added further down would break that
    // when a load fails.
    return (
      <div className="flex h-full items-center justify-center p-6">
        <div className="flex max-w-md flex-col gap-3 rounded-xl border border-border-primary p-6" role="alert">
          <h2 className="text-lg font-semibold">{intl.formatMessage(messages.failedToLoadSession)}</h2>
          <p className="text-sm text-text-secondary">{sessionLoadError}</p>
          <div className="flex gap-2">
            <Button onClick={chat.retrySessionLoad}>{intl.formatMessage(messages.retry)}</Button>
            <Button variant="outline" onClick={() => setView('chat')}>
              {intl.formatMessage(messages.goHome)}
            </Button>
          </div>
        </div>
      </div>
    );
  }

  // A null recipe prompt is turned into undefined here, so the rule sees one form of a missing
  // prompt.
  const startText = composerStartText(noAutoSubmit, initialMessage, chatMessages.length, recipe?.prompt ?? undefined);
  // Used only for what the indicator says. Whether the indicator appears at all, and whether the
  // messages count as streaming, goes by the raw `chatState`.
  const shownState = effectiveChatState(chatState, chatMessages);

  // The root element's ref is shared: quoting is given it for the selection and the outputs panel
  // receives it as its room, so it has to enclose both the chat column and the panel. The recipe
  // activities need `actions.append` and are left out without it, whereas the header needs only a
  // title. A recipe also brings up the message list while the chat is still empty.
  return (
    <SessionActionsContext.Provider value={actions}>
      <div ref={rootRef} className="relative flex h-full min-h-0" data-testid="base-chat">
        <div className="flex min-w-0 flex-1 flex-col" data-testid="velmo-chat-column">
          <SessionActionsHeader session={session} active={isActiveSession} className="justify-start px-4 pt-2" />
          <ScrollArea ref={scrollRef} autoScroll className="min-h-0 flex-1" data-drop-zone="true" {...messageArea.zone}>
            <SearchContainer>
            <div className="mx-auto flex w-full max-w-3xl flex-col gap-4 px-6 pt-6 pb-4">
              {recipe?.title && <RecipeHeader title={recipe.title} />}
              {recipe && actions.append && <RecipeActivities append={actions.append} activities={recipe.activities} />}
              {(chatMessages.length > 0 || recipe) && (
                <ChatMessages
                  messages={chatMessages}
                  sessionId={sessionId}
                  workingDir={session?.working_dir ?? null}
                  isStreaming={chatState !== ChatState.Idle}
                  notifications={chat.notifications}
                  onRenderingComplete={onRenderingComplete}
                  renderBeforeMessage={renderBeforeMessage}
                />
              )}
              <VoiceTranscriptSection sessionId={sessionId} turns={voice.restTurns} />
              {workflows.rest}
            </div>
            </SearchContainer>
          </ScrollArea>
          <LiveVoiceIndicator sessionId={sessionId} />
          {chatState !== ChatState.Idle && (
            <div className="mx-auto w-full max-w-3xl px-6 py-1">
              <LoadingIndicator chatState={shownState} message={chat.progressMessage} />
            </div>
          )}
          <div className="mx-auto w-full max-w-3xl px-6 pb-4">
            {reconnecting && (
              <div role="status" className="py-1 text-xs text-text-warning">
                {intl.formatMessage(messages.reconnecting)}
              </div>
            )}
            {backendStopped && (
              <div role="alert" data-testid="velmo-backend-stopped" className="mb-2 rounded-lg border border-border-danger px-3 py-2 text-sm text-text-danger">
                {BACKEND_STOPPED_TEXT}
              </div>
            )}
            {quoting.button}
            {workflows.pick}
            {/* Hidden, not unmounted, while a pick is waiting: the draft and the queue stay. */}
            <div className={workflows.pick !== null ? 'hidden' : 'contents'} data-testid="velmo-chat-composer-area">
              {isSubagent ? (
                <SubagentSessionNotice refreshing={chatState === ChatState.LoadingConversation} onRefresh={chat.refreshSession} />
              ) : (
                <ChatComposer
                  inputRef={inputRef}
                  chat={composerChat}
                  actions={composerActions}
                  startText={startText}
                  quote={quoting.quote}
                  onQuoteTaken={quoting.onQuoteTaken}
                  offer={offer}
                  onOfferTaken={onOfferTaken}
                  files={messageArea.files}
                  liveVoice={voice.liveVoice}
                />
              )}
            </div>
          </div>
        </div>
        {workflows.form}
        <OutputsPanel sessionId={sessionId} messages={chatMessages} folder={session?.working_dir ?? null} onRequestChange={actions.append} room={rootRef} />
      </div>
    </SessionActionsContext.Provider>
  );
}
