// The picture viewer: one picture of the image folder at a time, large, in
// the whole window or docked beside the chat, with zoom, the Open menu and a
// tool bar whose tools become chat requests about the picture; the mark and
// erase editors open inside it, always in the whole window.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useIntl } from 'react-intl';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { MarkedPicture } from '../markEditor/markedPicture';
import { emitWindowEvent, WindowEvents } from '../../core/chat/windowEvents';
import { findBridge } from '../../core/bridge';
import { Dialog, DialogContent, DialogTitle } from '../../core/ui/Dialog';
import { cn } from '../../core/ui/cn';
import { RouteLeaveWatcher, useDock, useDockClaim } from '../context/dock';
import { DiscardMarksDialog } from '../eraseEditor/DiscardMarksDialog';
import { EraseEditor } from '../eraseEditor/EraseEditor';
import { MarkEditor } from '../markEditor/MarkEditor';
import { ViewerToolBar } from './ViewerToolBar';
import { ViewerTopBar } from './ViewerTopBar';
import { pictureAddress, VIEWER_CHROME_COLOURS, type Zoom } from './viewerRules';
import { viewerMessages as t } from './viewerTexts';

/**
 * The caller holds the position: the viewer reports a move through `onIndexChange` and shows the
 * other picture once the new `index` comes back. Leaving out an optional callback takes away what
 * depends on it.
 */
export interface ImageViewerProps {
  names: readonly string[];
  index: number;
  onIndexChange(index: number): void;
  onClose(): void;
  caption?: ReactNode;
  /**
   * False while the small preview is all there is; left out, it counts as true.
   */
  fileReady?: boolean;
  /**
   * Without it neither editor is drawn, since both send their result through it.
   */
  onRequestChange?: (text: string) => void;
  onAttachMarked?: (picture: MarkedPicture) => void;
  onSendMarked?: (picture: MarkedPicture) => void;
  /**
   * A wish, not a state: the viewer docks when there is also a dock element, no editor is open and
   * the user has not expanded it.
   */
  dock?: boolean;
  onSavePsd?: () => Promise<boolean>;
  /** Starts a workflow with the picture shown. */
  onWorkflow?: (workflowId: string, name: string) => void;
}

type Editor = 'none' | 'change' | 'erase';

/**
 * The picture fitted into the box (the container of the `cq` lengths): as large
 * as the box allows in the picture's shape, and never above the full-size
 * file's natural width. While only the small preview is there, that width is
 * not known yet, so the preview is drawn as large as the full picture then
 * fills the box, not at its own small size.
 */
function fitStyle(ratio: number | null, natural: { width: number } | null): CSSProperties | undefined {
  // Before the first load the shape is unknown, and the classes on the image limit its size alone.
  if (ratio === null) return undefined;
  // The second term is the width at which the picture fills the box's height. In a box of 1000 by
  // 600 px a picture of ratio 2 and natural width 800 gets min(1000, 1200, 800) = 800 px; before
  // its natural width is known it gets 1000.
  return { width: `min(100cqw, ${ratio} * 100cqh${natural ? `, ${natural.width}px` : ''})` };
}

/**
 * A range slider has no caret to move, so arrows pressed on it are not held back here. Other input
 * types count as text fields, checkboxes included.
 */
const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || target.tagName === 'TEXTAREA' || (target.tagName === 'INPUT' && (target as HTMLInputElement).type !== 'range'));

/** While the viewer fills the window with a picture, the window's title bar takes the viewer's colours; they go back when it docks, changes picture or closes. */
function useViewerChrome(active: boolean, name: string): void {
  useEffect(() => {
    if (!active) return;
    // The bridge or this member may be absent, which makes the value undefined and the call a
    // no-op. A rejected call is swallowed, because the colours are decoration and must not raise
    // an unhandled rejection.
    void Promise.resolve(findBridge()?.setVelmoChromeColours?.(VIEWER_CHROME_COLOURS.background, VIEWER_CHROME_COLOURS.symbols)).catch(() => undefined);
    return () => emitWindowEvent(WindowEvents.CHROME_RESTORE);
  }, [active, name]);
}

/**
 * The check sits in a component of its own so that the hooks of `ShownViewer` run with a name that
 * exists. No key is set on it, so moving to another picture keeps its state, and what must not
 * carry over is reset by an effect.
 */
export function ImageViewer(props: ImageViewerProps) {
  const { names, index } = props;
  const name = names[index];
  if (name === undefined) return null;
  return <ShownViewer {...props} name={name} />;
}

function ShownViewer({ names, index, onIndexChange, onClose, caption, fileReady = true, onRequestChange, onAttachMarked, onSendMarked, dock = false, onSavePsd, onWorkflow, name }: ImageViewerProps & { name: string }) {
  const intl = useIntl();
  const dockElement = useDock();
  const [editor, setEditor] = useState<Editor>('none');
  const [zoom, setZoom] = useState<Zoom>('fit');
  // Width on screen divided by natural width, measured at fit; null until the full-size file has
  // been measured.
  const [shownScale, setShownScale] = useState<number | null>(null);
  // The size of the picture element's last load, and whether that was the full-size file or the cloud's small preview.
  const [loaded, setLoaded] = useState<{ width: number; height: number; full: boolean } | null>(null);
  // Set to true and not back, so a viewer taken out of the dock stays in the whole window until it
  // is unmounted.
  const [expanded, setExpanded] = useState(false);
  const [unsaved, setUnsaved] = useState(false);
  // The action held back while the user is asked whether to discard the marks.
  const [pending, setPending] = useState<(() => void) | null>(null);
  const picture = useRef<HTMLImageElement | null>(null);

  // Worked out on each render, so opening an editor leaves the dock and closing it returns there.
  // The switch mounts the content anew in the other place; the state survives because it is held
  // here, above both.
  const docked = dock && dockElement !== null && !expanded && editor === 'none';
  const several = names.length > 1;
  const title = intl.formatMessage(t.title, { current: index + 1, total: names.length });

  useDockClaim(docked, onClose);
  useViewerChrome(!docked, name);

  // Another picture starts at fit, measured anew.
  useEffect(() => {
    // A zoom chosen for the last picture would otherwise apply to this one, and the old `loaded`
    // would give it the wrong shape until its own load.
    setZoom('fit');
    setLoaded(null);
    setShownScale(null);
  }, [name]);

  // Only the full-size file tells the picture's natural size; the preview shares its shape.
  const natural = loaded?.full ? loaded : null;
  // The check on the height keeps a file that reports no height from causing a division by zero.
  const ratio = loaded && loaded.height > 0 ? loaded.width / loaded.height : null;

  const measure = useCallback(() => {
    const img = picture.current;
    // At a fixed zoom the width on screen follows from the zoom, so there is nothing to measure. A
    // natural width of 0 is left out too, as it would be the divisor.
    if (zoom !== 'fit' || !img || !natural?.width) return;
    // A picture 2400 px wide drawn at 600 px gives 0.25.
    setShownScale(img.clientWidth / natural.width);
  }, [zoom, natural]);
  // Runs before the browser paints, so the scale does not appear a frame late. `docked` is among
  // the dependencies because docking changes the picture's size without a window resize and
  // without a new `measure`.
  useLayoutEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure, docked]);

  const guard = (action: () => void) => {
    // The action is wrapped in a function because a state setter calls a bare function as an
    // updater, which would run the action at once instead of keeping it.
    if (editor !== 'none' && unsaved) setPending(() => action);
    else action();
  };
  const closeEditor = () => {
    setEditor('none');
    // Left set, it would make the next editor ask about discarding marks before anything had been
    // drawn in it.
    setUnsaved(false);
  };
  // Stays undefined when the prop is, which is how the tool bar and the editors learn that
  // requests are not possible. Sending closes the viewer without the discard question, since the
  // work has just been handed over.
  const request = onRequestChange
    ? (text: string) => {
        onRequestChange(text);
        onClose();
      }
    : undefined;

  const editorOpen = editor !== 'none';
  const keyState = useRef({ editorOpen, docked, index, several, count: names.length, onClose, onIndexChange });
  // Refreshed on every render, so the one listener added below reads the current index and
  // callbacks. Without the ref it would keep those of the first render and step from the same
  // picture each time.
  keyState.current = { editorOpen, docked, index, several, count: names.length, onClose, onIndexChange };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const s = keyState.current;
      // An open editor keeps its keys to itself, and a key that something else has already handled
      // is left alone.
      if (s.editorOpen || event.defaultPrevented) return;
      // Escape is handled here for the docked viewer alone, as the dialog takes care of it in the
      // whole window. It comes before the text field check, so it closes the docked viewer even
      // while the user is typing in the chat.
      if (event.key === 'Escape' && s.docked) {
        event.preventDefault();
        s.onClose();
      } else if (isTextField(event.target)) {
        // Arrows typed into the chat's composer beside the docked viewer move the caret, not the picture.
        return;
      } else if (event.key === 'ArrowLeft' && s.several && s.index > 0) s.onIndexChange(s.index - 1);
      else if (event.key === 'ArrowRight' && s.several && s.index < s.count - 1) s.onIndexChange(s.index + 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const body = (() => {
    if (editor === 'erase' && request) {
      return <EraseEditor name={name} onCancel={() => guard(closeEditor)} onUnsavedChange={setUnsaved} onSend={request} />;
    }
    if (editor === 'change' && request) {
      return (
        <MarkEditor
          name={name}
          onCancel={() => guard(closeEditor)}
          onUnsavedChange={setUnsaved}
          onSend={request}
          onAttach={
            onAttachMarked &&
            ((marked) => {
              onAttachMarked(marked);
              onClose();
            })
          }
          onSendNow={
            onSendMarked &&
            ((marked) => {
              onSendMarked(marked);
              onClose();
            })
          }
          hint={onAttachMarked ? intl.formatMessage(t.attachHint) : undefined}
        />
      );
    }
    const fit = zoom === 'fit';
    const navButton = 'absolute top-1/2 flex size-10 -translate-y-1/2 items-center justify-center rounded-full bg-black/50 text-white hover:bg-black/70 disabled:opacity-30';
    return (
      <>
        <div className="relative min-h-0 flex-1">
          <div
            className={cn('absolute inset-0', fit ? 'flex items-center justify-center overflow-hidden p-2 [container-type:size]' : 'overflow-auto')}
            onClick={(event) => {
              // In the whole window a click beside the picture closes the viewer. Docked it does
              // not, so a stray click next to the chat loses nothing.
              if (!docked && event.target !== picture.current) onClose();
            }}
            data-testid="velmo-viewer-picture-box"
          >
            <div className={cn(fit ? 'contents' : 'flex min-h-full min-w-full w-max items-center justify-center')}>
              <img
                key={`${name}|${fileReady}`}
                ref={picture}
                src={pictureAddress(name, fileReady)}
                alt={title}
                draggable={false}
                onLoad={(event) => {
                  const img = event.currentTarget;
                  // The image is keyed by name and `fileReady`, so the preview and the full file
                  // load in elements of their own and this flag fits the file that loaded. Until
                  // the full file arrives, the preview's entry stays and keeps the shape steady.
                  setLoaded({ width: img.naturalWidth, height: img.naturalHeight, full: fileReady });
                }}
                className={cn(fit ? 'max-h-full max-w-full object-contain' : 'max-w-none')}
                style={fit ? fitStyle(ratio, natural) : natural ? { width: natural.width * zoom, height: natural.height * zoom } : undefined}
                data-testid="velmo-viewer-picture"
              />
            </div>
          </div>
          {several && (
            <>
              <button type="button" className={cn(navButton, 'left-3')} disabled={index === 0} aria-label={intl.formatMessage(t.previous)} onClick={() => onIndexChange(index - 1)}>
                <ChevronLeft aria-hidden className="size-5" />
              </button>
              <button type="button" className={cn(navButton, 'right-3')} disabled={index === names.length - 1} aria-label={intl.formatMessage(t.next)} onClick={() => onIndexChange(index + 1)}>
                <ChevronRight aria-hidden className="size-5" />
              </button>
            </>
          )}
        </div>
        {caption !== undefined && <div className="shrink-0 px-4 pb-2 text-center text-sm text-white/80">{caption}</div>}
        <ViewerToolBar
          name={name}
          position={several ? `${index + 1} / ${names.length}` : undefined}
          fileReady={fileReady}
          onRequestChange={request}
          ownWords={!docked}
          onMark={() => setEditor('change')}
          onErase={() => setEditor('erase')}
          onSavePsd={onSavePsd}
          onWorkflow={
            onWorkflow &&
            ((workflowId) => {
              onWorkflow(workflowId, name);
              onClose();
            })
          }
        />
      </>
    );
  })();

  const content = (
    <div className={cn('flex h-full min-h-0 flex-col text-white', editorOpen ? 'bg-black' : 'bg-neutral-900')} data-dark={editorOpen || undefined} data-testid="velmo-viewer">
      <ViewerTopBar
        title={title}
        name={name}
        zoom={zoom}
        shownScale={shownScale}
        onZoom={setZoom}
        fileReady={fileReady}
        bare={editorOpen}
        besideSystemButtons={!docked}
        onExpand={docked ? () => setExpanded(true) : undefined}
        onClose={() => guard(onClose)}
      />
      {body}
      {pending && (
        <DiscardMarksDialog
          onKeep={() => setPending(null)}
          onDiscard={() => {
            // The question and the unsaved mark are cleared as well as the action run, because the
            // action may close just the editor; the viewer then lives on and would keep showing
            // the dialog.
            const action = pending;
            setPending(null);
            setUnsaved(false);
            action();
          }}
        />
      )}
    </div>
  );

  // A portal puts the content into the dock's element while it remains a child of this component,
  // so state, context and callbacks work as they do in the dialog.
  if (docked && dockElement) {
    return createPortal(
      <aside aria-label={title} className="h-full w-[min(640px,50vw)] border-l border-border-primary" data-testid="velmo-docked-picture">
        <RouteLeaveWatcher onLeave={onClose} />
        {content}
      </aside>,
      dockElement,
    );
  }
  return (
    <Dialog open onOpenChange={(open) => !open && guard(onClose)}>
      <DialogContent
        className="top-0 left-0 block h-full w-full max-w-none translate-x-0 translate-y-0 gap-0 rounded-none border-0 bg-transparent p-0 sm:max-w-none [&>button:last-child]:hidden"
        style={{ animation: 'none' }}
        aria-describedby={undefined}
        aria-label={title}
        onEscapeKeyDown={(event) => {
          // Without an editor the event goes on and the dialog closes through `onOpenChange`. With
          // one, Escape must leave the editor and not the viewer, so the default is prevented and
          // unsaved marks are asked about first.
          if (!editorOpen) return;
          event.preventDefault();
          guard(closeEditor);
        }}
      >
        <DialogTitle className="sr-only">{title}</DialogTitle>
        {content}
      </DialogContent>
    </Dialog>
  );
}
