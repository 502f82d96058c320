// The choice of another image model when the chosen one cannot erase: every
// model with what an erase costs with it, the ones that cannot erase disabled.
import { useIntl } from 'react-intl';
import type { ImageModel } from '../../../common/bridge/pictureTasks';
import { Button } from '../../core/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../core/ui/Dialog';
import { markMessages } from '../markEditor/markTexts';
import { cannotErase, currentImageModel, eraseCredits, modelName, type ImageModelState } from './eraseStrokes';
import { eraseModelMessages as t } from './eraseTexts';

/**
 * Keeps no state of its own: choosing a model only reports it, and the parent removes the dialog.
 * Escape, a click outside and the cancel button all end in `onCancel`.
 */
export function EraseModelPicker({ state, onPick, onCancel }: { state: ImageModelState; onPick(model: ImageModel): void; onCancel(): void }) {
  const intl = useIntl();
  // Needed for the title alone, which names the model that cannot erase; with an empty model list
  // the name is left blank.
  const current = currentImageModel(state);
  return (
    <Dialog open onOpenChange={(open) => !open && onCancel()}>
      <DialogContent className="z-[70] sm:max-w-md" data-testid="velmo-erase-models">
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(t.title, { model: current ? modelName(current) : '' })}</DialogTitle>
          <DialogDescription>{intl.formatMessage(t.body)}</DialogDescription>
        </DialogHeader>
        <div className="flex justify-between px-2 text-xs text-text-secondary">
          <span>{intl.formatMessage(t.label)}</span>
          <span>{intl.formatMessage(t.credits)}</span>
        </div>
        <ul className="max-h-72 overflow-y-auto">
          {state.models.map((model) => {
            // One answer drives the whole row, so they cannot disagree: an unable model is
            // disabled, explains itself in its tooltip and shows that text where the others show
            // their price. It stays in the list, so the user sees why it cannot be chosen.
            const unable = cannotErase(model);
            return (
              <li key={model.id}>
                <button
                  type="button"
                  disabled={unable}
                  title={unable ? intl.formatMessage(t.unable) : undefined}
                  onClick={() => onPick(model)}
                  className="flex w-full items-center gap-2 rounded-md px-2 py-2 text-left text-sm hover:bg-background-secondary disabled:cursor-not-allowed disabled:opacity-50"
                >
                  <span className="min-w-0 flex-1 truncate">{modelName(model)}</span>
                  <span className="shrink-0 text-text-secondary">{unable ? intl.formatMessage(t.unable) : eraseCredits(model, state.selectedResolutions)}</span>
                </button>
              </li>
            );
          })}
        </ul>
        <DialogFooter>
          <Button variant="outline" onClick={onCancel}>
            {intl.formatMessage(markMessages.cancel)}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
