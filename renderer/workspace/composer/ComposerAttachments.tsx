// The thumbnails of the pictures and files added to the message, drawn into
// the frame's attachments slot above the composer's card. Every tile can be
// removed once it has loaded.
import { createContext, memo, useCallback, useContext, useRef, type ReactNode } from 'react';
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

/** A tile's remove button; focused in a scrolled strip, it brings its whole tile into view. */
function RemoveButton({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      className="absolute -top-1.5 -right-1.5 flex size-5 scroll-mb-20 items-center justify-center rounded-full bg-background-inverse text-text-inverse opacity-0 shadow group-hover:opacity-100 focus-visible:opacity-100"
    >
      <X className="size-3" aria-hidden="true" />
    </button>
  );
}

/**
 * A picture tile. Its inside is skipped by the browser while scrolled out of
 * the strip (its spinner does not run there), so a drop of many pictures
 * draws only the tiles in view; the remove button stands out of the tile.
 */
function PictureTile({ src, alt, loading, error, cut, remove }: { src?: string; alt: string; loading: boolean; error?: string; cut: number; remove: ReactNode }) {
  return (
    <div className={cn('group relative size-20 shrink-0 rounded-lg border', error ? 'border-border-danger' : 'border-border-primary')} data-testid="velmo-attachment">
      <div className="relative size-full rounded-lg [contain-intrinsic-size:auto_80px_auto_80px] [content-visibility:auto]">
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
      </div>
      {!loading && remove}
    </div>
  );
}

interface DroppedTileProps {
  file: DroppedFile;
  removeLabel: string;
  unknownType: string;
  onRemove(id: string): void;
}

/** The tile of a dropped file; drawn again only when its file changed, so a picture that is done redraws its tile alone. */
const DroppedTile = memo(function DroppedTile({ file, removeLabel, unknownType, onRemove }: DroppedTileProps) {
  const remove = <RemoveButton label={removeLabel} onClick={() => onRemove(file.id)} />;
  if (file.isImage) {
    return <PictureTile src={file.dataUrl} alt={file.name} loading={file.isLoading} error={file.error} cut={30} remove={remove} />;
  }
  return (
    <div className="group relative flex h-20 max-w-56 shrink-0 items-center rounded-lg border border-border-primary px-2" data-testid="velmo-attachment">
      {/* Skipped by the browser while scrolled out of the strip: a drop of many files lays out only the tiles in view. */}
      <div className="flex min-w-0 items-center gap-2 [contain-intrinsic-size:auto_120px_auto_40px] [content-visibility:auto]">
        <div className="flex size-10 shrink-0 items-center justify-center rounded-md bg-background-secondary text-[10px] font-semibold text-text-secondary">
          {fileBadge(file.name).slice(0, 5)}
        </div>
        <div className="flex min-w-0 flex-col">
          <span className="truncate text-xs text-text-primary" title={file.name}>
            {file.name}
          </span>
          <span className="truncate text-[10px] text-text-tertiary">{file.type || unknownType}</span>
        </div>
      </div>
      {!file.isLoading && remove}
    </div>
  );
});

export function ComposerAttachments() {
  const intl = useIntl();
  const { attachments } = useComposer();
  const inSlot = useAttachmentsSlot();
  const { pasted, dropped, removePasted, removeDropped } = attachments;
  // One remove callback for every tile, whatever list the file is in now: the tiles then keep their props.
  const remove = useRef(removeDropped);
  remove.current = removeDropped;
  const onRemoveDropped = useCallback((id: string) => remove.current(id), []);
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
  const removeLabel = intl.formatMessage(messages.removeFile);
  const unknownType = intl.formatMessage(messages.unknownType);

  // Many tiles scroll in their strip, so the composer and the chat stay in view; the room around the tiles keeps their remove buttons whole.
  return inSlot(
    <div className="flex max-h-52 flex-wrap gap-2 overflow-y-auto px-1 pt-2 pr-2" data-testid="velmo-attachment-tiles">
      {pasted.map(pastedTile)}
      {dropped.map((file) => (
        <DroppedTile key={file.id} file={file} removeLabel={removeLabel} unknownType={unknownType} onRemove={onRemoveDropped} />
      ))}
    </div>,
  );
}
