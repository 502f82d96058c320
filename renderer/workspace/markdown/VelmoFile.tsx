/*
 * Draws a local file as a card, in one of two layouts that share the same handlers and the same
 * `missing` state. A click on the card, or Enter while it has the focus, asks the side panel for a
 * preview, but only for previewable extensions. The buttons and the context menu go through `open`
 * instead, whose answer decides whether the card's second text names the kind of file or says that
 * it is missing.
 */
import { useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useIntl } from 'react-intl';
import { FileText, FolderOpen } from 'lucide-react';
import { cn } from '../../core/ui/cn';
import { openVelmoFile } from './fileActions';
import { baseName, documentKindLabel, isPreviewable, requestFilePreview } from './fileLinks';
import { fileCardMessages } from './markdownMessages';

export interface VelmoFileProps {
  file: string;
  className?: string;
  /**
   * Drawn as a small card in the line of text it stands in (a file named in a sentence), with the same
   * parts and actions as the full card; otherwise the full card, a block of its own.
   */
  inline?: boolean;
}

/** The card of a local file: open it, show it in its folder, or (for previewable files) preview it beside the chat. */
export function VelmoFile({ file, className, inline = false }: VelmoFileProps) {
  const intl = useIntl();
  // Drawing the card does not check the disk: this turns true only after an open or a
  // show-in-folder was answered with false.
  const [missing, setMissing] = useState(false);
  // Judged by the extension alone, in any letter case: `Report.PDF` gives `pdf` and can be
  // previewed, `a.zip` cannot. Without a preview the card gets no button role and no tab stop.
  const previewable = isPreviewable(file);

  const open = async (reveal: boolean) => {
    const answer = await openVelmoFile(file, reveal);
    // Null means nothing was tried, so the label stays as it was. True clears an earlier failure,
    // so a later successful try restores the kind.
    if (answer !== null) setMissing(!answer);
  };
  // Called while drawing to make a handler for either action. Stopping the event keeps a button's
  // click from also reaching `onCardClick` on the card around it, which would request a preview
  // too.
  const act = (reveal: boolean) => (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    void open(reveal);
  };
  const onCardClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    if (previewable) requestFilePreview(file);
  };
  const onCardKey = (event: KeyboardEvent) => {
    // Key presses on the inner buttons bubble up to here. Without the target check, Enter on a
    // button would request a preview, and `preventDefault` would cancel the button's own click.
    if (event.key === 'Enter' && event.target === event.currentTarget && previewable) {
      event.preventDefault();
      requestFilePreview(file);
    }
  };

  const kind = documentKindLabel(file);
  // A missing file outranks its kind. Otherwise `q3.xlsx` shows Excel, while `notes.txt`,
  // previewable but without a kind, falls back to the general file label.
  const subline = missing ? intl.formatMessage(fileCardMessages.missing) : (kind ?? intl.formatMessage(fileCardMessages.file));
  const showInFolder = intl.formatMessage(fileCardMessages.showInFolder);
  if (inline) {
    return (
      <span
        data-testid="velmo-file-card"
        data-file={file}
        data-inline=""
        role={previewable ? 'button' : undefined}
        tabIndex={previewable ? 0 : undefined}
        onClick={onCardClick}
        onKeyDown={onCardKey}
        onContextMenu={act(true)}
        className={cn(
          'velmo-file-card inline-flex max-w-full items-center gap-1.5 rounded-md border border-border-primary bg-background-secondary py-px pr-0.5 pl-1.5 align-middle text-sm leading-5 not-italic',
          previewable && 'cursor-pointer hover:bg-background-tertiary focus-visible:outline-2',
          className,
        )}
      >
        <FileText aria-hidden className="size-4 shrink-0 text-text-secondary" />
        <span className="min-w-0 truncate font-medium text-text-primary" title={file}>
          {baseName(file)}
        </span>
        <span className={cn('shrink-0 text-xs', missing ? 'text-text-danger' : 'text-text-secondary')}>{subline}</span>
        <button
          type="button"
          onClick={act(false)}
          className="shrink-0 rounded px-1.5 text-xs leading-5 text-text-primary hover:bg-background-tertiary"
        >
          {intl.formatMessage(fileCardMessages.open)}
        </button>
        <button
          type="button"
          onClick={act(true)}
          title={showInFolder}
          aria-label={showInFolder}
          className="flex shrink-0 items-center rounded p-0.5 text-text-secondary hover:bg-background-tertiary"
        >
          <FolderOpen aria-hidden className="size-4" />
        </button>
      </span>
    );
  }
  return (
    <span
      data-testid="velmo-file-card"
      data-file={file}
      role={previewable ? 'button' : undefined}
      tabIndex={previewable ? 0 : undefined}
      onClick={onCardClick}
      onKeyDown={onCardKey}
      onContextMenu={act(true)}
      className={cn(
        'velmo-file-card @container my-1 flex w-full max-w-md items-center gap-3 rounded-lg border border-border-primary bg-background-secondary px-3 py-2 text-left not-italic',
        previewable && 'cursor-pointer hover:bg-background-tertiary focus-visible:outline-2',
        className,
      )}
    >
      <FileText aria-hidden className="size-5 shrink-0 text-text-secondary" />
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-sm font-medium text-text-primary" title={file}>
          {baseName(file)}
        </span>
        <span className={cn('text-xs', missing ? 'text-text-danger' : 'text-text-secondary')}>{subline}</span>
      </span>
      <button
        type="button"
        onClick={act(false)}
        className="shrink-0 rounded-md border border-border-primary px-2 py-1 text-xs text-text-primary hover:bg-background-tertiary"
      >
        {intl.formatMessage(fileCardMessages.open)}
      </button>
      <button
        type="button"
        onClick={act(true)}
        title={showInFolder}
        aria-label={showInFolder}
        className="flex shrink-0 items-center gap-1 rounded-md px-2 py-1 text-xs text-text-secondary hover:bg-background-tertiary"
      >
        <FolderOpen aria-hidden className="size-4" />
        <span className="hidden @xs:inline">{showInFolder}</span>
      </button>
    </span>
  );
}
