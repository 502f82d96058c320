// The file preview panel beside the chat: one tab per file that any part of
// the window asked to see (`WindowEvents.PREVIEW_REQUEST`), the active tab's
// previewer, docked beside the chat while the window is wide enough, else a
// dialog over the whole window.
import { useEffect, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useIntl } from 'react-intl';
import { FileText, PanelRightClose, X } from 'lucide-react';
import { findBridge } from '../../core/bridge';
import { cn } from '../../core/ui/cn';
import { Dialog, DialogContent, DialogTitle } from '../../core/ui/Dialog';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../core/ui/Tooltip';
import { baseName } from '../markdown/fileLinks';
import { RouteLeaveWatcher, useDock, useDockClaim } from '../context/dock';
import { previewKindFor } from './previewKinds';
import { SidePanelToolbar, PreviewProblem } from './PreviewParts';
import { shownTab, usePreviewTabs, type PreviewTab } from './previewTabs';
import { previewMessages as t, sideMessages as s } from './previewTexts';
import './Previewers';

/**
 * Callbacks take the tab's stored path, not its index, so a click still names the right tab when
 * the list changes between renders.
 */
interface TabStripProps {
  tabs: PreviewTab[];
  active: PreviewTab | undefined;
  inDialog: boolean;
  onShow(file: string): void;
  onClose(file: string): void;
  onCloseAll(): void;
}

/**
 * Holds no state of its own: clicks and keys become `onShow`, `onClose` or `onCloseAll`, and the
 * new tabs come back as props.
 */
function TabStrip({ tabs, active, inDialog, onShow, onClose, onCloseAll }: TabStripProps) {
  const intl = useIntl();
  // The dialog covers the whole window, so on Windows 140 px instead of 8 keep the close button
  // out of the window's top right corner.
  const rightPadding = inDialog && findBridge()?.platform === 'win32' ? 140 : 8;
  return (
    <div className="flex h-11 shrink-0 items-center gap-1 border-b border-border-primary pl-2 [-webkit-app-region:no-drag]" style={{ paddingRight: rightPadding }}>
      <div role="tablist" className="flex min-w-0 flex-1 items-center gap-1 overflow-x-auto" data-testid="velmo-side-tabs">
        {tabs.map((tab) => {
          // Compared by identity: `active` must be an element of this same `tabs` array, as
          // `shownTab` returns it. A copy with equal fields would leave every tab unselected.
          const selected = tab === active;
          return (
            <div
              key={tab.file}
              role="tab"
              tabIndex={0}
              aria-selected={selected}
              title={tab.file}
              onClick={() => onShow(tab.file)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') onShow(tab.file);
              }}
              onAuxClick={(event: MouseEvent) => {
                // `auxclick` fires for the right button too; button 1 is the middle one, and it
                // alone closes the tab.
                if (event.button === 1) onClose(tab.file);
              }}
              className={cn(
                'group/tab flex h-8 max-w-56 shrink-0 cursor-pointer items-center gap-1.5 rounded-md px-2 text-xs',
                selected ? 'bg-background-tertiary text-text-primary' : 'text-text-secondary hover:bg-background-secondary',
              )}
            >
              <FileText aria-hidden className="size-3.5 shrink-0" />
              <span className="truncate">{baseName(tab.file)}</span>
              <button
                type="button"
                aria-label={intl.formatMessage(t.close)}
                title={intl.formatMessage(t.close)}
                onClick={(event) => {
                  // Without this the click would bubble to the tab's own `onClick` and ask to show
                  // the tab that is being closed.
                  event.stopPropagation();
                  onClose(tab.file);
                }}
                className={cn('rounded p-0.5 hover:bg-background-primary', selected ? 'visible' : 'invisible group-hover/tab:visible')}
              >
                <X aria-hidden className="size-3" />
              </button>
            </div>
          );
        })}
      </div>
      <TooltipProvider>
        <Tooltip>
          <TooltipTrigger asChild>
            <button type="button" aria-label={intl.formatMessage(s.closePanel)} onClick={onCloseAll} className="rounded-md p-1.5 text-text-secondary hover:bg-background-secondary" data-testid="velmo-preview-close">
              <PanelRightClose aria-hidden className="size-4" />
            </button>
          </TooltipTrigger>
          <TooltipContent>{intl.formatMessage(s.closePanel)}</TooltipContent>
        </Tooltip>
      </TooltipProvider>
    </div>
  );
}

/**
 * The kind is looked up by extension on each render. A file that no registered kind claims still
 * gets the toolbar, with a message in place of a previewer.
 */
function ActivePreviewer({ tab }: { tab: PreviewTab }) {
  const kind = previewKindFor(tab.file);
  if (!kind) {
    return (
      <>
        <SidePanelToolbar file={tab.file} />
        <PreviewProblem file={tab.file} problem="unsupported" />
      </>
    );
  }
  const Previewer = kind.component;
  // The key remounts the previewer when another file is shown, so no state passes from one file to
  // the next. A repeated request for the same file keeps the mounted previewer and changes just
  // `asked`, which `usePreviewFile` counts as a new input and asks again.
  return <Previewer key={tab.file} file={tab.file} asked={tab.asked} />;
}

/** While docked: Escape that no other control handled closes every tab. */
function useEscapeCloses(active: boolean, onClose: () => void): void {
  // `onClose` is a dependency, so it should keep its identity between renders, as `closeAll` does;
  // otherwise the listener would be removed and added each time.
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      // The window is the last stop of a bubbling key event, so a menu or field that handled
      // Escape has already called `preventDefault`, and the panel stays open.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active, onClose]);
}

/**
 * A request event adds a tab in `usePreviewTabs`, which renders the panel; closing the last tab
 * empties the list and removes it. The tabs live in this component's state, so they survive a move
 * between dock and dialog, while the previewer is mounted anew because its key differs.
 */
export function SidePanel() {
  const { tabs, active, show, close, closeAll } = usePreviewTabs();
  const dock = useDock();
  const open = tabs.length > 0;
  // False both without tabs and without a dock element, so the claim and the Escape listener are
  // off while the dialog is used.
  const docked = open && dock !== null;
  useDockClaim(docked, closeAll);
  useEscapeCloses(docked, closeAll);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!open) return null;
  // Cannot be undefined here: the list is not empty, and `shownTab` falls back to the last tab
  // when `active` matches none.
  const tab = shownTab({ tabs, active })!;
  const body = (inDialog: boolean): ReactNode => (
    <div className="flex h-full min-h-0 flex-col bg-background-primary" data-testid="velmo-file-preview">
      <TabStrip tabs={tabs} active={tab} inDialog={inDialog} onShow={show} onClose={close} onCloseAll={closeAll} />
      <div className="flex min-h-0 flex-1 flex-col">
        <ActivePreviewer key={inDialog ? 'dialog' : 'dock'} tab={tab} />
      </div>
    </div>
  );
  // The portal puts the panel into the dock's element, yet it stays a child of this component and
  // shares its state.
  if (dock) {
    return createPortal(
      <aside aria-label={baseName(tab.file)} className="h-full w-[min(600px,45vw)] border-l border-border-primary">
        <RouteLeaveWatcher onLeave={closeAll} />
        {body(false)}
      </aside>,
      dock,
    );
  }
  // The dialog is open for as long as it is rendered. A wish to close it runs `closeAll`, and the
  // empty list then removes it through the early return above.
  return (
    <Dialog open onOpenChange={(next) => !next && closeAll()}>
      <DialogContent className="top-0 left-0 block h-full w-full max-w-none translate-x-0 translate-y-0 gap-0 rounded-none border-0 p-0 sm:max-w-none [&>button:last-child]:hidden" style={{ animation: 'none' }} aria-describedby={undefined}>
        <DialogTitle className="sr-only">{baseName(tab.file)}</DialogTitle>
        {body(true)}
      </DialogContent>
    </Dialog>
  );
}
