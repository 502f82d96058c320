// Marked pictures that wait, per chat session, for the session's next
// message: the mark editor's "Done" adds one, the bar above the chat input
// shows and removes them, and the chat view folds them into the text it sends
// (`takePendingPictures`). One store per window, in memory only.
//
// For the hosts of the mark editor:
//   addPendingPicture(sessionId, picture)  keeps a marked picture for the next
//     message, always: when the session already holds PENDING_PICTURES_MAX
//     pictures the newest takes the place of the last one, so what the user
//     just marked is never lost.
//   sendMarkedPictureNow(sessionId, picture, send)  sends it at once, with
//     every picture that was waiting before it, in one message.
import { useCallback, useSyncExternalStore } from 'react';
import { createStore } from '../../core/chat';
import type { MarkedPicture } from '../markEditor/markedPicture';
import { imageFolderPath } from '../markEditor/markGeometry';

/** A marked picture waiting to be sent, as the mark editor hands it over. */
export type { MarkedPicture } from '../markEditor/markedPicture';

/** The most pictures that wait for one message of a session. */
export const PENDING_PICTURES_MAX = 10;

const EMPTY: readonly MarkedPicture[] = Object.freeze([]);
/** The waiting pictures by session; a session without any has no entry. */
const pending = createStore('PendingPictures', new Map() as ReadonlyMap<string, readonly MarkedPicture[]>, (update) => {
  const withList = (sessionId: string, change: (list: readonly MarkedPicture[]) => readonly MarkedPicture[]) =>
    update((all) => {
      const next = new Map(all);
      const list = change(all.get(sessionId) ?? EMPTY);
      if (list.length === 0) next.delete(sessionId);
      else next.set(sessionId, list);
      return next;
    });
  return {
    /** After the first nine waiting ones, so that on a full list it takes the tenth's place. */
    add: (sessionId: string, picture: MarkedPicture) => withList(sessionId, (list) => [...list.slice(0, PENDING_PICTURES_MAX - 1), picture]),
    /** Those of that file, or all of them without a file. */
    remove: (sessionId: string, file?: string) => withList(sessionId, (list) => (file === undefined ? EMPTY : list.filter((picture) => picture.file !== file))),
  };
});

export const subscribePendingPictures = pending.subscribe;

/** The session's waiting pictures: the same empty list for every session without any. */
export const pendingPicturesOf = (sessionId: string | null | undefined): readonly MarkedPicture[] =>
  sessionId ? (pending.getSnapshot().get(sessionId) ?? EMPTY) : EMPTY;

/** Keeps a picture for the session's next message: after the first nine waiting ones, so that on a full list it takes the tenth's place. */
export function addPendingPicture(sessionId: string, picture: MarkedPicture): void {
  pending.add(sessionId, picture);
}

/** Removes the session's pictures of that file, or all of them without a file. */
export function removePendingPicture(sessionId: string, file?: string): void {
  pending.remove(sessionId, file);
}


export { imageFolderPath };

/** The text with the pictures' request folded in: the opening once, then each picture's heading, notes and path. */
export function pendingPicturesText(text: string, pictures: readonly MarkedPicture[], attachedDir?: string): string {
  const parts = [text.trim(), pictures[0]?.opening ?? ''];
  pictures.forEach((picture, index) => {
    if (pictures.length >= 2) parts.push(picture.heading.replace('{number}', String(index + 1)));
    parts.push(...picture.notes, imageFolderPath(picture.file, '.marks', attachedDir));
  });
  return parts.filter((part) => part !== '').join('\n');
}

/** The text to send for the session: with its waiting pictures folded in (and the list emptied), else the text as it is. */
export function takePendingPictures(sessionId: string | null | undefined, text: string, attachedDir?: string): string {
  const list = sessionId ? pending.getSnapshot().get(sessionId) : undefined;
  if (!sessionId || !list) return text;
  pending.remove(sessionId);
  return pendingPicturesText(text, list, attachedDir);
}

/** Sends a marked picture at once, with every picture that was waiting before it, in one message of its own. */
export function sendMarkedPictureNow(sessionId: string, picture: MarkedPicture, send: (text: string) => void, attachedDir?: string): void {
  const list = [...pendingPicturesOf(sessionId), picture];
  pending.remove(sessionId);
  send(pendingPicturesText('', list, attachedDir));
}

export function usePendingPictures(sessionId: string | null | undefined): readonly MarkedPicture[] {
  const read = useCallback(() => pendingPicturesOf(sessionId), [sessionId]);
  return useSyncExternalStore(subscribePendingPictures, read, read);
}

export function useHasPendingPictures(sessionId: string | null | undefined): boolean {
  return usePendingPictures(sessionId).length > 0;
}
