// The window's one picture viewer is asked for here, from any screen, and
// shown by the host that the shell mounts. A later request takes the place of
// the one shown; the opener that goes away closes it. What the opener lets the
// viewer do (send a request, keep a marked picture, start a workflow, ...)
// stays with the request in this store, never in a window event.
import { createStore } from '../../core/chat';
import type { MarkedPicture } from '../markEditor/markedPicture';

/** What the picture viewer is opened with: pictures of the image folder by name, the one shown first, and what the opener lets it do. */
export interface PictureViewerRequest {
  names: readonly string[];
  index: number;
  /** Shown under the picture: a line, or a title over a line of details. */
  caption?: string | { title: string; details: string };
  /** False while only the cloud's small preview of the picture is on disk. */
  fileReady?: boolean;
  /** Sends a chat request about the picture; without it the viewer offers no request tools and no editors. */
  onRequestChange?: (text: string) => void;
  /** Keeps a marked picture for the chat's next message. */
  onAttachMarked?: (picture: MarkedPicture) => void;
  /** Sends a marked picture at once. */
  onSendMarked?: (picture: MarkedPicture) => void;
  /** The viewer may sit in the chat's dock. */
  dock?: boolean;
  /** Saves the picture's layers as a layered file; given only for a picture of a layer set. */
  onSavePsd?: () => Promise<boolean>;
  /** Starts a workflow with the picture of this name. */
  onWorkflow?: (workflowId: string, name: string) => void;
  /** Told of each picture the user moves to. */
  onIndexChange?: (index: number) => void;
  /** Told when the viewer has closed. */
  onClose?: () => void;
}

/** Whether the request names a picture to show first: a name at its index, and no empty name. */
const namesAPicture = ({ names, index }: PictureViewerRequest) =>
  Number.isInteger(index) && index >= 0 && index < names.length && names.every((name) => name !== '');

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

export const pictureViewer = createStore('PictureViewer', null as PictureViewerRequest | null, (update) => ({
  /** Shows the request in place of the one shown; a request that names no picture to show changes nothing. */
  show(request: PictureViewerRequest): void {
    if (namesAPicture(request)) update(request);
  },
  /** Closes the viewer, whoever opened it: the opener went away. */
  close(): void {
    update(null);
  },
  /** The viewer moved the shown request to another of its pictures; a request no longer shown is left alone. */
  move(request: PictureViewerRequest, index: number): void {
    update((current) => (current === request ? movedTo(request, index) : current));
  },
  /** The viewer closed the shown request; a request no longer shown is left alone. */
  closed(request: PictureViewerRequest): void {
    update((current) => (current === request ? null : current));
  },
}));
