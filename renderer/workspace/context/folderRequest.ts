// A request for a new chat in a given folder, made by the chat list and taken
// by the next home screen that shows; and the folder that the user last chose
// for new chats, which stays the window's folder for the chats and windows it
// starts later.
import { useEffect, useRef } from 'react';
import { findBridge } from '../../core/bridge';
import { screenRoute } from '../../../common/viewRoutes';
import { emitWindowEvent, onWindowEvent, WindowEvents } from '../../core/chat';

let pendingFolder: string | null = null;
let chosenFolder: string | null = null;

/** The folder that the user last chose for a new chat in this window; none until they choose one. */
export const chosenNewChatFolder = (): string | null => chosenFolder;

/** Keeps the folder that the user chose for a new chat as the window's folder of new chats. */
export function rememberNewChatFolder(folder: string): void {
  if (folder.trim() !== '') chosenFolder = folder;
}

type Navigate = (path: string) => unknown;

export function requestChatInFolder(navigate: Navigate, folder: string): void {
  void findBridge()
    ?.addRecentDir(folder)
    .catch(() => undefined);
  rememberNewChatFolder(folder);
  pendingFolder = folder;
  navigate(screenRoute('home'));
  emitWindowEvent(WindowEvents.FOLDER_REQUESTED);
}

export async function chooseFolderForNewChat(navigate: Navigate): Promise<void> {
  const bridge = findBridge();
  if (!bridge) return;
  const answer = await bridge.directoryChooser();
  if (answer.canceled) return;
  const first = answer.filePaths[0];
  if (first) requestChatInFolder(navigate, first);
}

/** Takes the pending folder now and hands it to the callback; nothing when none waits. */
export function takeRequestedFolder(): string | null {
  const folder = pendingFolder;
  pendingFolder = null;
  return folder;
}

export function useRequestedFolder(callback: (folder: string) => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    const take = () => {
      const folder = takeRequestedFolder();
      if (folder !== null) latest.current(folder);
    };
    take();
    return onWindowEvent(WindowEvents.FOLDER_REQUESTED, take);
  }, []);
}
