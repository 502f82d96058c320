// The window's one picture viewer, showing the request of `pictureViewer`
// asked from any screen; a later request takes the place of the one shown.
// The host is mounted from the window's start; the viewer and its editors are
// code of their own, loaded when the first picture is shown.
import { lazy, Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { pictureViewer, type PictureViewerRequest } from './pictureViewerRequests';

const ImageViewer = lazy(() => import('./ImageViewer').then((module) => ({ default: module.ImageViewer })));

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

export function PictureViewerHost() {
  const shown = useSyncExternalStore(pictureViewer.subscribe, pictureViewer.getSnapshot);
  // The viewer lives as long as its host: a host mounted afresh starts closed.
  useEffect(() => () => pictureViewer.close(), []);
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
          pictureViewer.move(shown, next);
          onIndexChange?.(next);
        }}
        onClose={() => {
          pictureViewer.closed(shown);
          onClose?.();
        }}
      />
    </Suspense>
  );
}
