// The frame around the screens of a chat window: title bar, the usage-data
// question while it waits for an answer, rail, side panel and the main area
// with the screen of the route, the chat panes and the dock.
import { useEffect, useState, type ReactNode } from 'react';
import { motion } from 'motion/react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { DockContext } from '../../workspace/context/dock';
import { PictureViewerHost } from '../../workspace/pictureViewer/PictureViewerHost';
import { ChatSidePanel } from './chatSidePanel';
import { preloadLikelyScreens } from '../screens';
import { useNavigationContext } from '../../workspace/context/NavigationContext';
import { cn } from '../../core/ui/cn';
import { ChatList } from './ChatList';
import { CustomizeNav } from './CustomizeNav';
import { SettingsNav, useBackOrHome } from '../../screens/settings/navigation';
import { ImagesNav } from '../../screens/images/ImagesNav';
import { NavRail } from './NavRail';
import { sidePanelContent } from './navItems';
import { TitleBar } from './TitleBar';
import { useNavPanelResize } from './useNavPanelResize';
import { useLiveVoiceHandle } from '../../workspace/composer/voice/useLiveVoice';
import { TelemetryConsentPrompt } from '../../models/onboarding';
import { screenRoute } from '../../../common/viewRoutes';

/** `panes`: the chat panes of the window, drawn in the main area beside the screen of the route. */
export function VelmoShell({ panes }: { panes: ReactNode }) {
  // This flag is only the user's wish for the panel. It is not changed here on a route without
  // panel content, so the panel opens again on the next route that has some.
  const { isNavExpanded } = useNavigationContext();
  const { navWidth, dragging, begin } = useNavPanelResize();
  const liveVoice = useLiveVoiceHandle();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // State rather than a plain ref: React hands over the element once it is mounted, and the state
  // change renders the provider again. Readers of DockContext therefore get null on the first
  // render and the element afterwards.
  const [dock, setDock] = useState<HTMLElement | null>(null);
  // Null means the route has no side panel. On /workflows it is null, so the panel stays shut even
  // when expanded; on /pair it is 'chats' and the expanded flag decides.
  const content = sidePanelContent(pathname);
  const available = content !== null;
  const open = available && isNavExpanded;
  // The chat route alone shows the preview panel and the dock. Elsewhere the dock is hidden by a
  // class and not unmounted, so the element held in the context stays the same.
  const onPair = pathname === screenRoute('chat');
  const go = (path: string) => void navigate(path);
  // Only the settings panel uses this, but a hook has to run on every render, so it cannot move
  // into that branch.
  const backOrHome = useBackOrHome();
  // Once the shell and its first screen are drawn, what the window is likely to show next loads ahead.
  useEffect(() => preloadLikelyScreens(), []);

  // The aside's width animates while its inner div keeps the full navWidth, so the content is
  // clipped instead of reflowing as the panel opens or shuts. During a drag the duration is 0,
  // because a spring would lag behind the pointer. The panes keep the same child position on every
  // route, so React does not remount them when the route's screen changes; other screens are laid
  // out in an absolute layer that fills the same area.
  return (
    <DockContext.Provider value={dock}>
      <div className="flex h-full w-full flex-col bg-background-secondary" data-testid="velmo-shell">
        <TitleBar sidePanelAvailable={available} />
        <TelemetryConsentPrompt />
        <div className="flex min-h-0 flex-1">
          <NavRail onNavigate={go} />
          <motion.aside
            className="relative h-full shrink-0 overflow-hidden"
            initial={false}
            animate={{ width: open ? navWidth : 0 }}
            transition={dragging ? { duration: 0 } : { type: 'spring', stiffness: 400, damping: 40 }}
            data-testid="velmo-side-panel"
            aria-hidden={!open}
          >
            <div className="h-full" style={{ width: navWidth }}>
              {content === 'chats' && <ChatList activeLiveVoiceSessionId={liveVoice.activeSessionId} />}
              {content === 'customize' && <CustomizeNav onNavigate={go} />}
              {content === 'settings' && <SettingsNav onBack={backOrHome} />}
              {content === 'images' && <ImagesNav onNavigate={go} />}
            </div>
            {open && (
              <div
                role="separator"
                aria-orientation="vertical"
                className="absolute top-0 right-0 h-full w-1.5 cursor-col-resize"
                onMouseDown={begin}
              />
            )}
          </motion.aside>
          <main className="relative flex min-w-0 flex-1 overflow-hidden rounded-tl-xl bg-background-primary">
            <div className="relative min-w-0 flex-1">
              {!onPair && (
                <div className="absolute inset-0 flex flex-col">
                  <Outlet />
                </div>
              )}
              {onPair && <Outlet />}
              {panes}
            </div>
            {onPair && <ChatSidePanel />}
            <PictureViewerHost />
            <div ref={setDock} className={cn('h-full shrink-0', !onPair && 'hidden')} data-testid="velmo-dock" />
          </main>
        </div>
      </div>
    </DockContext.Provider>
  );
}
