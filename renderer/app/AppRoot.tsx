// The top of every window's interface: the router and its routes, the
// main-process events of the window, the window-wide keyboard and drag rules,
// the chat panes that stay mounted and the start of the window's first chat.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { HashRouter, Route, Routes, useLocation, useNavigate, useSearchParams } from 'react-router';
import { findBridge, type BridgeEventListener, type BridgeEventName } from '../core/bridge';
import { ErrorScreen } from '../core/boot/ErrorScreen';
import { useSetView } from '../core/boot/navigation';
import { chatStore, disposables, installPlatformEventHandlers, onWindowEvent, WindowEvents } from '../core/chat';
import { ToastArea } from '../core/toasts/ToastArea';
import { getWorkingDir, registerWorkingDirSource } from '../core/sessions';
import { chosenNewChatFolder } from '../workspace/context/folderRequest';
import { RecipePromptHosts } from '../screens/recipes/prompts/RecipePromptHosts';
import { WindowInstallPrompts } from '../screens/extensions/install/WindowInstallPrompts';
import { VelmoShell } from './shell/VelmoShell';
import {
  applyActiveSessionChange,
  type ActiveSessionChange,
  type ActiveSessionEntry,
} from '../workspace/context/activeSessions';
import { deleteSession, listSessions, reconnectNow, trackPageView } from '../workspace/context/agentServices';
import { ChatProvider, initialChatRecord, type ChatRecord } from '../workspace/context/ChatContext';
import { cleanUpEmptySessions, registerSessionKeeper } from './emptySessionCleanup';
import { hasWorkflowRuns, workflowRunsListed } from '../core/workflows/workflowStore';
import { NavigationProvider } from '../workspace/context/NavigationContext';
import { useOpenSessionsRecord, openSessionsNow } from './useOpenSessionsRecord';
import { RecipeEditorHost } from './RecipeEditorHost';
import { FeaturesProvider, ModelAndProviderProvider } from '../models/context';
import { AnnouncementModal, OnboardingGuard } from '../models/onboarding';
import { LiveVoiceRoot } from '../workspace/composer/voice/useLiveVoice';
import { ThemeProvider } from '../core/theme';
import { ChatPanesScreen } from '../screens/chat/screen';
import type { ScreenProps, ScreenRecord } from '../workspace/context/screens';
import { SCREENS } from './screenList';
import {
  createInitialMessageGate,
  focusFirstInput,
  installDragRules,
  isNewWindowShortcut,
  newChatWorkingDir,
  setViewTarget,
} from './windowRules';
import { screenRoute } from '../../common/viewRoutes';

export { loadFirstScreen } from './screens';

/**
 * Runs outside the component, so React gets the same reducer on each render. The rules for the
 * pane list sit in applyActiveSessionChange; where a change alters nothing, such as removing an id
 * that is not listed, it hands back the same array and React can skip the update.
 */
function activeSessionsReducer(list: ActiveSessionEntry[], change: ActiveSessionChange): ActiveSessionEntry[] {
  return applyActiveSessionChange(list, change);
}

/** Reports every change of the route path as a page view with the previous path. */
function PageViewTracker() {
  const { pathname } = useLocation();
  const previous = useRef<string | null>(null);
  // The ref is written only after the report, so each call still sees the path before it. Opening
  // a window at `/` and then going to `/settings` reports (`/`, null) and then (`/settings`, `/`).
  // The query is not part of pathname, so moving between chats by `resumeSessionId` alone reports
  // nothing.
  useEffect(() => {
    trackPageView(pathname, previous.current);
    previous.current = pathname;
  }, [pathname]);
  return null;
}

/** The chat panes, whose screen is loaded only once there is a chat to draw. */
function ChatPanes({ setChat, activeSessions }: { setChat(chat: ChatRecord): void; activeSessions: readonly ActiveSessionEntry[] }) {
  const [params] = useSearchParams();
  // Either sign of a chat is enough. A chat named in the address may not be in the list yet, and
  // listed chats must stay mounted while the address names none. An empty `resumeSessionId` counts
  // as none.
  if (!params.get('resumeSessionId') && activeSessions.length === 0) return null;
  return <ChatPanesScreen setChat={setChat} activeSessions={activeSessions} />;
}

/**
 * The routes of the screens of one frame: those drawn in the shell are its
 * child routes (the home screen its index), those of a window of their own
 * stand beside it. A screen still to come draws nothing at its route.
 */
export function routesOf(screens: readonly ScreenRecord[], frame: ScreenRecord['frame'], props: ScreenProps) {
  return screens
    .filter((record) => record.frame === frame)
    .map(({ id, route, screen: Screen }) => {
      const element = Screen ? <Screen {...props} /> : null;
      // Child routes are relative to their parent, so the leading slash goes: `/settings` becomes
      // `settings`. In the shell frame `/` leaves an empty path, which becomes the index route,
      // drawn when the address is the shell's own path.
      const path = route.slice(1);
      return frame === 'shell' && path === '' ? <Route key={id} index element={element} /> : <Route key={id} path={path} element={element} />;
    });
}

export function AppInner() {
  const [fatalError, setFatalError] = useState<string | null>(null);
  const [chat, setChat] = useState<ChatRecord>(initialChatRecord);
  const [activeSessions, changeActiveSessions] = useReducer(activeSessionsReducer, []);
  const draftRef = useRef('');
  const navigate = useNavigate();
  const location = useLocation();
  const setView = useSetView();
  // The effect below registers its listeners once, so they would keep the location and navigate
  // function of the first render. They read these two refs instead, which each render refreshes.
  const locationRef = useRef(location);
  locationRef.current = location;
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const started = useRef(false);

  useOpenSessionsRecord(activeSessions, location);

  // Runs once per mount, and its order matters: each listener for the main process is attached
  // before `reactReady` announces the window, since an event sent in answer to that call would
  // otherwise find nobody listening. What is registered here goes into `removers`, so the cleanup
  // can undo it all.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const removers = disposables();

    removers.add(
      onWindowEvent(WindowEvents.ADD_ACTIVE_SESSION, (detail) => {
        changeActiveSessions({ type: 'add', entry: detail });
      }),
      onWindowEvent(WindowEvents.CLEAR_INITIAL_MESSAGE, (detail) => {
        // The id comes from a window event whose detail may be missing, so anything but a string
        // is ignored instead of reaching the reducer.
        const id = detail?.sessionId;
        if (typeof id === 'string') changeActiveSessions({ type: 'clear-initial-message', sessionId: id });
      }),
      onWindowEvent(WindowEvents.SESSION_DELETED, (detail) => {
        const id = detail?.sessionId;
        if (typeof id === 'string') changeActiveSessions({ type: 'remove', sessionId: id });
      }),
      // The window's folder of new chats (and of the windows it opens) is the one the user last chose.
      registerWorkingDirSource(chosenNewChatFolder),
    );

    // Without a bridge, `onMain` registers nothing and the rest of the setup still runs; the ready
    // step at the end then turns the absence into the error screen.
    const bridge = findBridge();
    // The type parameter ties the listener's arguments to the event name. The same function object
    // is passed to `on` and `off`, which is what lets the removal find it.
    const onMain = <E extends BridgeEventName>(name: E, listener: BridgeEventListener<E>) => {
      if (!bridge) return;
      bridge.on(name, listener);
      removers.add(() => bridge.off(name, listener));
    };
    onMain('systemResumed', () => reconnectNow());

    // A chat that holds only workflow runs has no messages, yet is not empty: the runs are listed first.
    removers.add(registerSessionKeeper(hasWorkflowRuns));
    // The open chats are passed as a function, not as a set, because the clean-up reads them again
    // before each deletion: a chat opened while an earlier one is being deleted must survive.
    void workflowRunsListed().then(() =>
      cleanUpEmptySessions({
        listSessions: () => listSessions(),
        deleteSession: (id) => deleteSession(id),
        openSessions: () => openSessionsNow(),
      }),
    );

    const onKey = (event: KeyboardEvent) => {
      if (!isNewWindowShortcut(event, bridge?.platform ?? '')) return;
      event.preventDefault();
      try {
        // The folder is read at the key press, so the new window gets the one in force then, not
        // the one at mount.
        bridge?.createChatWindow({ dir: getWorkingDir() });
      } catch (error) {
        console.error('Error creating new window:', error);
      }
    };
    document.addEventListener('keydown', onKey);
    removers.add(() => document.removeEventListener('keydown', onKey));
    removers.add(installDragRules(document));

    onMain('fatalError', (_event, message) => {
      console.error('Encountered a fatal error:', message);
      // The state must end up a string, because any value other than null switches the window to
      // the error screen, even an empty message.
      setFatalError(typeof message === 'string' ? message : String(message));
    });
    onMain('setView', (_event, view, section) => void navigateRef.current(setViewTarget(view, section)));
    onMain('newChat', () => {
      // Already at home, there is nothing to open. Elsewhere the folder of the chat in the address
      // travels along: from `/pair?resumeSessionId=s1`, with s1 working in `/projects/one`, home
      // receives that folder as `workingDir`; from `/settings` it receives undefined.
      const { pathname, search } = locationRef.current;
      if (pathname === screenRoute('home')) return;
      const workingDir = newChatWorkingDir(pathname, search, (id) => chatStore.getSnapshot(id)?.session?.working_dir);
      void navigateRef.current(screenRoute('home'), { state: { workingDir } });
    });
    onMain('focusInput', () => focusFirstInput(document));
    const gate = createInitialMessageGate();
    removers.add(() => gate.dispose());
    onMain('initialMessage', (_event, text, options) => {
      // The gate refuses empty texts and a second message within one second of an accepted one, so
      // a quick repeat does not navigate again.
      if (!gate.accept(text)) return;
      // Only an explicit true holds the message back from being sent; missing options count as
      // false.
      const noAutoSubmit = options?.noAutoSubmit === true;
      void navigateRef.current(screenRoute('chat'), { state: { initialMessage: { msg: text, images: [] }, noAutoSubmit } });
    });
    removers.add(installPlatformEventHandlers());

    try {
      if (!bridge) throw new Error('The desktop bridge is not available in this page');
      bridge.reactReady();
    } catch (error) {
      const text = error instanceof Error && error.message ? error.message : 'Unknown error';
      setFatalError(`Failed to notify the app that the window is ready: ${text}`);
    }

    return () => {
      // Resetting the flag lets a later run of the effect, such as React's repeated mount in
      // development strict mode, register everything again after the disposal.
      started.current = false;
      removers.dispose();
    };
  }, []);

  const keepChat = useCallback((next: ChatRecord) => setChat(next), []);

  // Stands after the hooks, which must run in the same order on each render. AppInner itself stays
  // mounted here, so its listeners stay attached while the error screen replaces the routes.
  if (fatalError !== null) return <ErrorScreen error={fatalError} />;

  // The draft is held in a ref up here, so it outlives the screens that come and go with the
  // routes, and writing to it redraws nothing.
  const screenProps: ScreenProps = { setView, draftRef, activeSessions };

  // The elements before the routes stay mounted through each navigation. The chat panes are handed
  // to the shell as a prop, not as a route, so changing between shell screens does not unmount
  // them; a screen with a window of its own matches a sibling route, where shell and panes are
  // absent. The `*` child keeps the shell drawn at an unknown address.
  return (
    <>
      <PageViewTracker />
      <ToastArea setView={setView} />
      <RecipePromptHosts />
      <WindowInstallPrompts setView={setView} />
      <RecipeEditorHost />
      <div className="flex h-full w-full flex-col">
        <div className="titlebar-drag-region h-8 w-full shrink-0" />
        <div className="min-h-0 flex-1">
          <LiveVoiceRoot>
          <Routes>
            {routesOf(SCREENS, 'window', screenProps)}
            <Route
              path="/"
              element={
                <OnboardingGuard>
                  <ChatProvider chat={chat} setChat={keepChat} contextKey="hub">
                    <NavigationProvider>
                      <VelmoShell panes={<ChatPanes setChat={keepChat} activeSessions={activeSessions} />} />
                    </NavigationProvider>
                  </ChatProvider>
                </OnboardingGuard>
              }
            >
              {routesOf(SCREENS, 'shell', screenProps)}
              <Route path="*" element={null} />
            </Route>
          </Routes>
          </LiveVoiceRoot>
        </div>
      </div>
    </>
  );
}

/** The window's app root. */
export default function AppRoot() {
  // AppInner uses router hooks and so must sit inside HashRouter. AnnouncementModal stands outside
  // it and cannot use them, but still has the theme, features and model contexts.
  return (
    <ThemeProvider>
      <FeaturesProvider>
        <ModelAndProviderProvider>
          {/* Navigations are plain updates: as transitions, every chat update that arrives while the next
              screen draws restarts that drawing, and a streaming answer kept the old screen up for seconds. */}
          <HashRouter useTransitions={false}>
            <AppInner />
          </HashRouter>
          <AnnouncementModal />
        </ModelAndProviderProvider>
      </FeaturesProvider>
    </ThemeProvider>
  );
}

