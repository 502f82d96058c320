// "Made in this chat": a small list in its own column at the upper right of the
// chat with the documents that the chat's messages name and the pictures that
// its picture tools made. A document opens in the side-panel preview, a picture
// in the picture viewer, docked beside the chat where there is room.
import { useEffect, useMemo, useState, type RefObject } from 'react';
import { useIntl } from 'react-intl';
import { ChevronDown, FileText, Image as ImageIcon } from 'lucide-react';
import type { ChatMessage } from '../../core/chat';
import { cn } from '../../core/ui/cn';
import { baseName, currentPlatform, documentKindLabel, requestFilePreview } from '../markdown/fileLinks';
import { chatDocuments, chatPictures } from './outputs';
import { outputsMessages as t } from './previewTexts';

import { addPendingPicture } from '../pictures/pendingPictures';
import { pictureViewer } from '../pictureViewer/pictureViewerRequests';
import { startWorkflowWithPicture } from '../pictureViewer/startWorkflowWithPicture';
const MIN_WINDOW_WIDTH = 1500;
/** The narrowest message column that the panel may leave beside it. */
const CHAT_COLUMN_MIN_WIDTH = 400;
/** The panel's own column: the list and its margins (`w-72`). */
const PANEL_COLUMN_WIDTH = 288;
/** The chat view's width below which the panel gives way to the message column. */
export const OUTPUTS_MIN_ROOM = CHAT_COLUMN_MIN_WIDTH + PANEL_COLUMN_WIDTH;

export interface OutputsPanelProps {
  sessionId: string;
  messages: readonly ChatMessage[];
  folder: string | null;
  /** Sends a text as a new message of the chat; absent outside one. */
  onRequestChange?: (text: string) => void;
  /**
   * The chat view that the panel shares with the message column. Its width is
   * what the navigation side panel and the dock leave of the window.
   */
  room: RefObject<HTMLElement | null>;
}

function useWideWindow(): boolean {
  const [wide, setWide] = useState(() => window.innerWidth >= MIN_WINDOW_WIDTH);
  useEffect(() => {
    const onResize = () => setWide(window.innerWidth >= MIN_WINDOW_WIDTH);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return wide;
}

/** The element's width, followed as it changes; 0 until it is measured. */
function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function PictureThumb({ name }: { name: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <ImageIcon aria-hidden className="size-8 shrink-0 p-1.5 text-text-secondary" />;
  return <img src={`velmo-image://local/${encodeURIComponent(name)}?w=64`} alt="" className="size-8 shrink-0 rounded object-cover" onError={() => setFailed(true)} />;
}

/** Opens the chat's pictures in the viewer at one of them; a marked picture waits for the chat's next message. */
function openPictures(names: readonly string[], index: number, sessionId: string, onRequestChange?: (text: string) => void): void {
  pictureViewer.show({
    names,
    index,
    dock: true,
    onRequestChange,
    onAttachMarked: onRequestChange && ((picture) => void addPendingPicture(sessionId, picture)),
    onWorkflow: (workflowId, name) => void startWorkflowWithPicture(workflowId, name, sessionId),
  });
}

export function OutputsPanel({ sessionId, messages, folder, onRequestChange, room }: OutputsPanelProps) {
  const intl = useIntl();
  const wide = useWideWindow();
  const roomWidth = useElementWidth(room);
  const [open, setOpen] = useState(true);
  const documents = useMemo(() => chatDocuments(messages, currentPlatform(), folder), [messages, folder]);
  const pictures = useMemo(() => chatPictures(messages), [messages]);
  if (!wide || roomWidth < OUTPUTS_MIN_ROOM || documents.length + pictures.length === 0) return null;
  return (
    <aside className="w-72 shrink-0 pt-12 pr-4 pl-4">
      <section className="w-full rounded-lg border border-border-primary bg-background-primary shadow-md" data-testid="velmo-outputs">
        <button type="button" aria-expanded={open} onClick={() => setOpen((o) => !o)} className="flex w-full items-center gap-2 px-3 py-2 text-left text-sm font-medium text-text-primary">
          <span className="flex-1">{intl.formatMessage(t.title)}</span>
          <span className="rounded-full bg-background-tertiary px-1.5 text-xs text-text-secondary">{documents.length + pictures.length}</span>
          <ChevronDown aria-hidden className={cn('size-4 transition-transform', open && 'rotate-180')} />
        </button>
        {open && (
          <ul className="max-h-80 overflow-y-auto border-t border-border-primary p-1">
            {documents.map((path) => (
              <li key={path}>
                <button type="button" title={path} onClick={() => requestFilePreview(path)} className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left hover:bg-background-secondary" data-testid="velmo-outputs-document">
                  <FileText aria-hidden className="size-4 shrink-0 text-text-secondary" />
                  <span className="min-w-0 flex-1 truncate text-sm text-text-primary">{baseName(path)}</span>
                  {documentKindLabel(path) && <span className="shrink-0 text-xs text-text-secondary">{documentKindLabel(path)}</span>}
                </button>
              </li>
            ))}
            {pictures
              .map((name, index) => ({ name, number: index + 1 }))
              .reverse()
              .map(({ name, number }) => (
                <li key={name}>
                  <button
                    type="button"
                    title={name}
                    onClick={() => openPictures(pictures, number - 1, sessionId, onRequestChange)}
                    className="flex w-full items-center gap-2 rounded-md px-2 py-1 text-left hover:bg-background-secondary"
                    data-testid="velmo-outputs-picture"
                  >
                    <PictureThumb name={name} />
                    <span className="text-sm text-text-primary">{intl.formatMessage(t.picture, { number })}</span>
                  </button>
                </li>
              ))}
          </ul>
        )}
      </section>
    </aside>
  );
}
