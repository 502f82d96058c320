// Asks for the name of a workflow of the user's own and shows which steps it
// keeps; the save itself is the caller's.
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { Button } from '../../../core/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../../core/ui/Dialog';
import { ownWorkflowMessages as t } from './ownWorkflowTexts';

/** Saves under the title as typed; answers whether it was saved. */
export type SaveOwnWorkflow = (title: string) => Promise<boolean>;

export interface SaveOwnWorkflowDialogProps {
  open: boolean;
  /** Titles of the steps that would be kept, already in the UI language. */
  steps: readonly string[];
  /** False when the workflow starts from a picture that an earlier, unrepeatable step made. */
  whole: boolean;
  onClose(): void;
  onSave: SaveOwnWorkflow;
}

export function SaveOwnWorkflowDialog({ open, steps, whole, onClose, onSave }: SaveOwnWorkflowDialogProps) {
  const intl = useIntl();
  const [name, setName] = useState('');
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const blank = name.trim() === '';

  const submit = async () => {
    if (blank || saving) return;
    setFailed(false);
    setSaving(true);
    const saved = await onSave(name).catch(() => false);
    setSaving(false);
    if (saved) onClose();
    else setFailed(true);
  };

  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(t.title)}</DialogTitle>
        </DialogHeader>
        <form
          className="flex flex-col gap-4"
          // The screen around (the picture viewer's keys) must not act while the user types here.
          onKeyDown={(event) => event.stopPropagation()}
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <label className="flex flex-col gap-1.5 text-sm">
            <span className="font-medium">{intl.formatMessage(t.name)}</span>
            <input
              type="text"
              autoFocus
              maxLength={80}
              value={name}
              onChange={(event) => setName(event.target.value)}
              placeholder={intl.formatMessage(t.namePlaceholder)}
              data-testid="velmo-own-workflow-name"
              className="h-9 rounded-md border border-border-primary bg-transparent px-3 text-sm outline-none focus-visible:ring-1 focus-visible:ring-ring-primary"
            />
          </label>
          <div className="flex flex-col gap-1.5 text-sm">
            <span id="velmo-own-workflow-steps" className="font-medium">
              {intl.formatMessage(t.steps)}
            </span>
            <ol aria-labelledby="velmo-own-workflow-steps" className="list-decimal pl-6 text-text-secondary">
              {steps.map((step, index) => (
                <li key={`${step}-${index}`}>{step}</li>
              ))}
            </ol>
          </div>
          {!whole && <p className="text-sm text-text-warning">{intl.formatMessage(t.partly)}</p>}
          <p className="text-sm text-text-secondary">{intl.formatMessage(t.later)}</p>
          {failed && (
            <p role="alert" className="text-sm text-text-danger">
              {intl.formatMessage(t.failed)}
            </p>
          )}
          <DialogFooter>
            <Button variant="outline" onClick={onClose}>
              {intl.formatMessage(t.cancel)}
            </Button>
            <Button type="submit" disabled={blank || saving}>
              {intl.formatMessage(t.save)}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
