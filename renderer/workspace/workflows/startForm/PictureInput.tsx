/*
 * Shows the chosen pictures of an input and takes new ones from the open dialog or from a drop.
 * Both ways yield file paths, which are described asynchronously, filtered down to the usable ones
 * and handed to the parent as a complete new list. The parent owns that list; the component itself
 * remembers just whether something is being dragged over the area. With a limit of 1 a picture is
 * replaced in place, with a higher limit it is removed and another added.
 */
import { useState, type DragEvent } from 'react';
import { useIntl } from 'react-intl';
import { ImagePlus, X } from 'lucide-react';
import type { WorkflowInput } from '../../../../common/workflows/definition';
import { getBridge } from '../../../core/bridge';
import { Button } from '../../../core/ui/Button';
import { cn } from '../../../core/ui/cn';
import { limitOf, type WorkflowPictureEntry } from './startFormRules';
import { startFormTexts as text } from './startFormTexts';
import { describeWorkflowPicture } from './workflowPictures';

export interface PictureInputProps {
  input: WorkflowInput;
  pictures: readonly WorkflowPictureEntry[];
  /**
   * Gets the full list after an append, a replacement or a removal.
   */
  onChange: (pictures: WorkflowPictureEntry[]) => void;
}

/** Only pictures the main process could look into are taken. */
async function describeUsable(paths: readonly string[]): Promise<WorkflowPictureEntry[]> {
  // Promise.all returns the entries in the order of the paths, whichever description finishes
  // first, so pictures keep the order they were chosen in.
  const entries = await Promise.all(paths.map(describeWorkflowPicture));
  // Either fact is enough: an entry with a width but no preview stays and is shown with a plain
  // square, while one with neither is dropped.
  return entries.filter((entry) => entry.preview !== undefined || entry.width !== undefined);
}

/** The pictures of a picture input: chosen through the open dialog or dropped, up to the input's limit. */
export function PictureInput({ input, pictures, onChange }: PictureInputProps) {
  const intl = useIntl();
  const [over, setOver] = useState(false);
  // An input without a limit of its own takes a single picture.
  const limit = limitOf(input, 1);

  // Shared by the dialog and the drop. An empty path list, as after a cancelled dialog, ends here,
  // and onChange is not called when none of the files turns out usable.
  const append = async (paths: readonly string[]) => {
    if (paths.length === 0) return;
    const kept = await describeUsable(paths);
    // Existing pictures come first, so the cut falls on the newest: with a limit of 3, two
    // pictures held and two added, the last one is left out.
    if (kept.length > 0) onChange([...pictures, ...kept].slice(0, limit));
  };
  // The flag asks the dialog for several files when the limit is above 1.
  const choose = async () => append(await getBridge().chooseVelmoWorkflowPictures(limit > 1));
  // Swaps one entry and keeps the others in their places, so the list length and the limit are
  // unaffected. A cancelled dialog or an unusable picture leaves the list as it was.
  const replace = async (position: number) => {
    const paths = await getBridge().chooseVelmoWorkflowPictures(false);
    if (paths.length === 0) return;
    const [first] = await describeUsable(paths);
    if (first) onChange(pictures.map((entry, index) => (index === position ? first : entry)));
  };
  const drop = (event: DragEvent) => {
    // Without this the browser would handle the dropped file itself, for instance by opening it.
    event.preventDefault();
    setOver(false);
    const bridge = getBridge();
    // The page sees File objects, while the description needs paths, so the bridge translates
    // them. A file for which it gives no path, or an empty one, is left out before anything is
    // described.
    const paths = [...event.dataTransfer.files].map((file) => bridge.getPathForFile(file)).filter((path) => typeof path === 'string' && path !== '');
    void append(paths);
  };

  // The first case shows up just for limits above 1, since at a limit of 1 the area is hidden once
  // a picture is held.
  const dropLabel = pictures.length > 0 ? text.addPicture : limit > 1 ? text.dropPictures : text.dropPicture;
  return (
    <div className="flex flex-col gap-2">
      {pictures.map((entry, position) => (
        <div key={`${entry.file}:${position}`} className="flex items-center gap-3 rounded-lg border border-border-primary p-1.5">
          {entry.preview ? (
            <img src={entry.preview} alt="" className="size-12 shrink-0 rounded-md object-cover" />
          ) : (
            <span className="size-12 shrink-0 rounded-md bg-background-secondary" aria-hidden="true" />
          )}
          <div className="min-w-0 flex-1">
            <div className="truncate text-sm text-text-primary">{entry.name}</div>
            {entry.width !== undefined ? (
              <div className="text-xs text-text-secondary">
                {entry.width} × {entry.height}
              </div>
            ) : null}
          </div>
          {limit === 1 ? (
            <Button variant="outline" size="sm" onClick={() => void replace(position)}>
              {intl.formatMessage(text.replacePicture)}
            </Button>
          ) : (
            <button
              type="button"
              aria-label={intl.formatMessage(text.remove)}
              title={intl.formatMessage(text.remove)}
              onClick={() => onChange(pictures.filter((_, index) => index !== position))}
              className="cursor-pointer rounded-full p-1 text-text-secondary outline-none hover:bg-background-secondary hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary"
            >
              <X className="size-4" aria-hidden="true" />
            </button>
          )}
        </div>
      ))}
      {pictures.length < limit ? (
        <button
          type="button"
          data-over={over || undefined}
          onClick={() => void choose()}
          onDragOver={(event) => {
            // An element accepts drops only if dragover is cancelled; otherwise onDrop would not
            // fire.
            event.preventDefault();
            setOver(true);
          }}
          onDragLeave={() => setOver(false)}
          onDrop={drop}
          className={cn(
            'flex w-full cursor-pointer items-center justify-center gap-2 rounded-lg border border-dashed px-3 text-sm text-text-secondary outline-none hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary',
            pictures.length > 0 ? 'h-10' : 'h-20',
            over ? 'border-border-secondary bg-background-secondary' : 'border-border-primary',
          )}
        >
          <ImagePlus className="size-4" aria-hidden="true" />
          {intl.formatMessage(dropLabel)}
        </button>
      ) : null}
    </div>
  );
}
