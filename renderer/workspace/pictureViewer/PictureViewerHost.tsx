// The window's one picture viewer, opened by `WindowEvents.PICTURE_VIEWER_REQUEST`
// from any screen; a later request takes the place of the one shown. The
// host listens from the window's start; the viewer and its editors are code
// of their own, loaded when the first picture is shown.
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { onWindowEvent, WindowEvents, type PictureViewerRequest, type ReceivedDetail } from '../../core/chat/windowEvents';

const ImageViewer = lazy(() => import('./ImageViewer').then((module) => ({ default: module.ImageViewer })));

const fn = <T,>(value: unknown): T | undefined => (typeof value === 'function' ? (value as T) : undefined);

function readCaption(caption: unknown): PictureViewerRequest['caption'] {
  if (typeof caption === 'string') return caption;
  const { title, details } = (caption ?? {}) as { title?: unknown; details?: unknown };
  return typeof title === 'string' && typeof details === 'string' ? { title, details } : undefined;
}

/** A caption as the viewer draws it: a title of at most three lines, so that a long prompt leaves the picture its room, over its details. */
function drawnCaption(caption: PictureViewerRequest['caption']): ReactNode {
  if (caption === undefined || typeof caption === 'string') return caption;
  return (
    <>
      <div className="line-clamp-3 font-medium break-words text-white">{caption.title}</div>
      {caption.details !== '' && <div className="text-xs">{caption.details}</div>}
    </>
  );
}

/** The request as the viewer can use it, or null when it names no picture to show. */
export function readViewerRequest(detail: ReceivedDetail<typeof WindowEvents.PICTURE_VIEWER_REQUEST>): PictureViewerRequest | null {
  if (!detail || !Array.isArray(detail.names)) return null;
  const names = (detail.names as unknown[]).filter((name): name is string => typeof name === 'string' && name !== '');
  const index = typeof detail.index === 'number' && Number.isInteger(detail.index) ? detail.index : 0;
  if (names.length !== detail.names.length || index < 0 || index >= names.length) return null;
  return {
    names,
    index,
    caption: readCaption(detail.caption),
    // Left out, the picture counts as fetched; kept unset, so that a move knows the opener never spoke of fetching.
    ...(detail.fileReady === undefined ? {} : { fileReady: detail.fileReady !== false }),
    dock: detail.dock === true,
    onRequestChange: fn(detail.onRequestChange),
    onAttachMarked: fn(detail.onAttachMarked),
    onSendMarked: fn(detail.onSendMarked),
    onSavePsd: fn(detail.onSavePsd),
    onWorkflow: fn(detail.onWorkflow),
    onIndexChange: fn(detail.onIndexChange),
    onClose: fn(detail.onClose),
  };
}

/**
 * The request moved to another of its pictures by the viewer itself. An opener
 * that follows the position (it gives `onIndexChange`) tells anew what holds
 * for the picture it moved to: until it does, nothing that it said of the last
 * one stands for this one. A picture whose fetching the opener speaks of
 * counts as not yet fetched, so its full-size address is not asked for before
 * the file is there (the picture scheme would answer it with the preview,
 * which the page then keeps under that address); neither the caption nor the
 * layered save carries over.
 */
function movedTo(request: PictureViewerRequest, index: number): PictureViewerRequest {
  if (!request.onIndexChange) return { ...request, index };
  return { ...request, index, ...(request.fileReady === undefined ? {} : { fileReady: false }), caption: undefined, onSavePsd: undefined };
}

export function PictureViewerHost() {
  const [shown, setShown] = useState<PictureViewerRequest | null>(null);
  useEffect(
    () =>
      onWindowEvent(WindowEvents.PICTURE_VIEWER_REQUEST, (detail) => {
        if (detail === null) return setShown(null);
        const request = readViewerRequest(detail);
        if (request) setShown(request);
      }),
    [],
  );
  if (!shown) return null;
  const { names, index, onIndexChange, onClose, caption, ...rest } = shown;
  return (
    <Suspense fallback={null}>
      <ImageViewer
        {...rest}
        caption={drawnCaption(caption)}
        names={names}
        index={index}
        onIndexChange={(next) => {
          setShown((current) => (current === shown ? movedTo(shown, next) : current));
          onIndexChange?.(next);
        }}
        onClose={() => {
          setShown((current) => (current === shown ? null : current));
          onClose?.();
        }}
      />
    </Suspense>
  );
}
