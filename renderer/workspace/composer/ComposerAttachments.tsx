// The thumbnails of the pictures and files added to the message, drawn into
// the frame's attachments slot above the composer's card. Every tile can be
// removed once it has loaded.
import { createContext, useContext, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useIntl } from 'react-intl';
import { Loader2, X } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import { cn } from '../../core/ui/cn';
import { READ_FAILED, type DroppedFile, type PastedImage } from './attachments';
import { useComposer } from './useComposerState';

const messages = defineMessageTable({
  removeImage: { id: 'chatInput.removeImage', defaultMessage: 'Remove image' },
  removeFile: { id: 'chatInput.removeFile', defaultMessage: 'Remove file' },
  unknownType: { id: 'chatInput.unknownType', defaultMessage: 'Unknown type' },
  failedToReadImage: { id: 'chatInput.failedToReadImage', defaultMessage: 'Failed to read image file' },
});

/** The attachments slot that `ChatInputFrame` places above the composer's card. */
export const AttachmentsSlotContext = createContext<HTMLElement | null>(null);

/** Draws content into the attachments slot when there is one, else in place. */
function useAttachmentsSlot(): (content: ReactNode) => ReactNode {
  const slot = useContext(AttachmentsSlotContext);
  return (content) => (slot ? createPortal(content, slot) : content);
}

/** The box of a file tile: the extension in capitals, the whole name without one, "FILE" without a name. */
function fileBadge(name: string): string {
  if (name === '') return 'FILE';
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(dot + 1) : name).toUpperCase();
}

function RemoveButton({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      className="absolute -top-1.5 -right-1.5 flex size-5 items-center justify-center rounded-full bg-background-inverse text-text-inverse opacity-0 shadow group-hover:opacity-100 focus-visible:opacity-100"
    >
      <X className="size-3" aria-hidden="true" />
    </button>
  );
}

function PictureTile({ src, alt, loading, error, cut, remove }: { src?: string; alt: string; loading: boolean; error?: string; cut: number; remove: ReactNode }) {
  return (
    <div className={cn('group relative size-20 shrink-0 rounded-lg border', error ? 'border-border-danger' : 'border-border-primary')} data-testid="velmo-attachment">
      {src ? <img src={src} alt={alt} className="size-full rounded-lg object-cover" /> : <div className="size-full rounded-lg bg-background-secondary" />}
      {loading && (
        <div className="absolute inset-0 flex items-center justify-center rounded-lg bg-black/30">
          <Loader2 className="size-5 animate-spin text-white" aria-hidden="true" />
        </div>
      )}
      {!loading && error && (
        <div className="absolute inset-0 flex items-center justify-center overflow-hidden rounded-lg bg-black/60 p-1 text-center text-[10px] leading-tight text-white">
          {error.slice(0, cut)}
        </div>
      )}
      {!loading && remove}
    </div>
  );
}

export function ComposerAttachments() {
  const intl = useIntl();
  const { attachments } = useComposer();
  const inSlot = useAttachmentsSlot();
  const { pasted, dropped, removePasted, removeDropped } = attachments;
  if (pasted.length === 0 && dropped.length === 0) return null;
  const errorText = (error: string | undefined) => (error === READ_FAILED ? intl.formatMessage(messages.failedToReadImage) : error);

  const pastedTile = (image: PastedImage) => (
    <PictureTile
      key={image.id}
      src={image.dataUrl || undefined}
      alt={`Pasted image ${image.id}`}
      loading={image.isLoading}
      error={errorText(image.error)}
      cut={50}
      remove={<RemoveButton label={intl.formatMessage(messages.removeImage)} onClick={() => removePasted(image.id)} />}
    />
  );
  const droppedTile = (file: DroppedFile) => {
    const remove = <RemoveButton label={intl.formatMessage(messages.removeFile)} onClick={() => removeDropped(file.id)} />;
    if (file.isImage) {
      return <PictureTile key={file.id} src={file.dataUrl} alt={file.name} loading={file.isLoading} error={file.error} cut={30} remove={remove} />;
    }
    return (
      <div key={file.id} className="group relative flex h-20 max-w-56 shrink-0 items-center gap-2 rounded-lg border border-border-primary px-2" data-testid="velmo-attachment">
        <div className="flex size-10 shrink-0 items-center justify-center rounded-md bg-background-secondary text-[10px] font-semibold text-text-secondary">
          {fileBadge(file.name).slice(0, 5)}
        </div>
        <div className="flex min-w-0 flex-col">
          <span className="truncate text-xs text-text-primary" title={file.name}>
            {file.name}
          </span>
          <span className="truncate text-[10px] text-text-tertiary">{file.type || intl.formatMessage(messages.unknownType)}</span>
        </div>
        {!file.isLoading && remove}
      </div>
    );
  };

  return inSlot(
    <div className="flex flex-wrap gap-2 px-1" data-testid="velmo-attachment-tiles">
      {pasted.map(pastedTile)}
      {dropped.map(droppedTile)}
    </div>,
  );
}
