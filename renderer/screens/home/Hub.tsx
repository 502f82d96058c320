// The home screen: a clock with a greeting, the workflow cards and the
// composer without a chat. A chat is created on the first send (or for a
// workflow asked to open without a chat) and the screen hands over to its pane.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { ChatState, emitWindowEvent, WindowEvents } from '../../core/chat';
import { currentLocale } from '../../core/i18n/locale';
import { defineMessageTable } from '../../core/i18n/messages';
import type { SetView } from '../../core/boot/navigation';
import { ChatInput, ChatInputFrame } from '../../workspace/composer/ChatInput';
import { LoadingIndicator } from '../../workspace/composer/LoadingIndicator';
import { createNextChatExtensionDraft, extensionConfigsFromDraft, type NextChatExtensionDraft } from '../../workspace/composer/extensions/extensionSelection';
import { useHubLiveVoice } from '../../workspace/composer/voice/useScreenLiveVoice';
import {
  createChatSession,
  resolveNewChatFolder,
  useConfiguredExtensions,
  type SessionRecord,
} from '../../workspace/context/agentServices';
import type { MessageSubmission } from '../../workspace/context/activeSessions';
import { useNavigationState } from '../../workspace/context/navigationState';
import { reportStartFailure } from '../../workspace/context/startFailure';
import { CLOCK_REFRESH_MS, clockParts, greetingOf, type ClockParts } from './clock';
import { rememberNewChatFolder, useRequestedFolder } from '../../workspace/context/folderRequest';
import { useOpenWorkflowInNewChat } from '../../core/workflows/workflowStore';
import { getWorkingDir } from '../../core/sessions';
import { WorkflowCards } from './WorkflowCards';
import { openChatForWorkflow } from './workflowChat';

const messages = defineMessageTable({
  goodMorning: { id: 'hub.goodMorning', defaultMessage: 'Good morning' },
  goodAfternoon: { id: 'hub.goodAfternoon', defaultMessage: 'Good afternoon' },
  goodEvening: { id: 'hub.goodEvening', defaultMessage: 'Good evening' },
});

/** Marks the clock for the browser's element timing, by which start-up is measured. */
const homePaintMark = { elementtiming: 'velmo-home' } as Record<string, string>;

/**
 * Reads the time once for the first render and then on every tick of CLOCK_REFRESH_MS. With ticks
 * 30 seconds apart, a new minute can show up to about half a minute late.
 */
function useHubClock(): ClockParts {
  const locale = currentLocale;
  const [parts, setParts] = useState(() => clockParts(new Date(), locale));
  useEffect(() => {
    const timer = setInterval(() => setParts(clockParts(new Date(), locale)), CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, [locale]);
  return parts;
}

function HubClock() {
  const intl = useIntl();
  // The hour comes from the date on the 24-hour scale, not from the displayed figures, so 2:07 PM
  // gives 14 and the afternoon greeting in any locale.
  const { time, meridiem, hour } = useHubClock();
  return (
    <div className="flex flex-col items-center gap-2 select-none" data-testid="hub-clock">
      <div className="flex items-baseline gap-2">
        <span className="text-7xl font-light tabular-nums" {...homePaintMark}>
          {time}
        </span>
        {meridiem && <span className="text-2xl text-text-secondary">{meridiem}</span>}
      </div>
      <div className="text-xl text-text-secondary" data-testid="hub-greeting">
        {intl.formatMessage(messages[greetingOf(hour)])}
      </div>
    </div>
  );
}

export function Hub({ setView, draftRef }: { setView: SetView; draftRef: { current: string } }) {
  const state = useNavigationState();
  // An empty or non-string folder counts as none, so the initial state falls back to
  // getWorkingDir.
  const stateFolder = typeof state.workingDir === 'string' && state.workingDir !== '' ? state.workingDir : undefined;
  const extensions = useConfiguredExtensions();
  const [workingDir, setWorkingDir] = useState(() => stateFolder ?? getWorkingDir());
  // Becomes true once a folder is picked and stays so. As a ref it is read at its current value by
  // a folder lookup that was started before the pick.
  const chosen = useRef(false);
  // Blocks a second creation at once, even before the isCreating state has rendered. It is
  // released only on failure; after a success it stays set while the screen hands over to the
  // chat.
  const creating = useRef(false);
  const [isCreating, setIsCreating] = useState(false);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // The user's choice of the next chat's extensions; until then the configured ones.
  const [extensionChoice, setExtensionChoice] = useState<NextChatExtensionDraft | null>(null);

  useEffect(() => {
    let live = true;
    // The answer is dropped if the screen has gone, the navigation folder has changed or the user
    // has picked a folder meanwhile; otherwise a slow lookup would overwrite the newer choice.
    void resolveNewChatFolder(stateFolder).then((folder) => {
      if (live && !chosen.current) setWorkingDir(folder);
    });
    return () => {
      live = false;
    };
  }, [stateFolder]);

  const chooseFolder = useCallback((folder: string) => {
    // Marked before anything else, so that a pending lookup can no longer replace this folder.
    // Both the composer and folder requests from elsewhere come through here.
    chosen.current = true;
    rememberNewChatFolder(folder);
    setWorkingDir(folder);
  }, []);
  useRequestedFolder(chooseFolder);

  useEffect(() => {
    // Focus waits for the next frame, and the cleanup cancels it if the screen goes away first.
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  // Resolves to null both when a creation is already under way and when it failed, so callers must
  // stop on null. The failure has been reported by then.
  const createChat = useCallback(async (): Promise<SessionRecord | null> => {
    if (creating.current) return null;
    creating.current = true;
    setIsCreating(true);
    try {
      // Without a pick the folder is resolved again here, because workingDir may still hold its
      // initial value if the effect's lookup has not answered yet.
      const folder = chosen.current ? workingDir : await resolveNewChatFolder(stateFolder);
      const options: Parameters<typeof createChatSession>[1] = {};
      // A draft edited by the user is turned into explicit configs; otherwise the configured list
      // is passed as a whole. If that list has not loaded and nothing was chosen, the options stay
      // empty.
      if (extensionChoice) options.extensionConfigs = extensionConfigsFromDraft(extensions ?? [], extensionChoice);
      else if (extensions) options.allExtensions = extensions;
      const session = await createChatSession(folder, options);
      setExtensionChoice(null);
      return session;
    } catch (error) {
      reportStartFailure(error);
      creating.current = false;
      setIsCreating(false);
      return null;
    }
  }, [workingDir, stateFolder, extensions, extensionChoice]);

  const handleSubmit = useCallback(
    (submission: MessageSubmission) => {
      // Whitespace alone is not sent, but images without text are.
      if (submission.images.length === 0 && submission.msg.trim() === '') return;
      // Remembers the draft as it was at sending. If it reads "abc" now and "abcd" when the chat
      // is ready, the comparison below fails and the newer text is kept.
      const noted = draftRef.current;
      void createChat().then((session) => {
        if (!session) return;
        const initialMessage = { msg: submission.msg, images: submission.images };
        // The session is announced before it is added to the active ones, and the view changes
        // last. The same initialMessage object goes to the event and to the view.
        emitWindowEvent(WindowEvents.SESSION_CREATED, { session });
        emitWindowEvent(WindowEvents.ADD_ACTIVE_SESSION, { sessionId: session.id, initialMessage });
        if (draftRef.current === noted) draftRef.current = '';
        setView('pair', { disableAnimation: true, resumeSessionId: session.id, initialMessage });
      });
    },
    [createChat, draftRef, setView],
  );
  // A workflow asked to open without a chat gets a new one, whose view then shows its start form.
  const createChatForWorkflow = useCallback(() => openChatForWorkflow(createChat, setView), [createChat, setView]);
  useOpenWorkflowInNewChat(createChatForWorkflow);
  const liveVoice = useHubLiveVoice({ createChat, setView, isCreating });
  // The folder setter is synchronous; the async wrapper gives the composer a promise for it.
  const actions = useMemo(() => ({ submit: handleSubmit, changeWorkingDir: async (folder: string) => chooseFolder(folder) }), [handleSubmit, chooseFolder]);
  // Until the user changes something, the draft is derived from the configured extensions and
  // follows them as they load; the first change stores a draft that takes precedence from then on.
  const nextChatExtensions = useMemo(
    () => ({ draft: extensionChoice ?? createNextChatExtensionDraft(extensions ?? []), onChange: setExtensionChoice }),
    [extensionChoice, extensions],
  );

  return (
    <div className="flex h-full flex-col" data-testid="hub">
      <div className="flex min-h-0 flex-1 items-center justify-center">
        <HubClock />
      </div>
      <div className="mx-auto w-full max-w-3xl px-6 pb-6">
        <WorkflowCards />
        <ChatInputFrame sessionId={null}>
          <ChatInput
            inputRef={inputRef}
            chat={{ sessionId: null, chatState: isCreating ? ChatState.LoadingConversation : ChatState.Idle, workingDir }}
            actions={actions}
            draft={{ holder: draftRef }}
            nextChatExtensions={nextChatExtensions}
            liveVoice={liveVoice}
          />
        </ChatInputFrame>
      </div>
      {isCreating && (
        <div className="absolute bottom-2 left-4">
          <LoadingIndicator chatState={ChatState.LoadingConversation} />
        </div>
      )}
    </div>
  );
}
