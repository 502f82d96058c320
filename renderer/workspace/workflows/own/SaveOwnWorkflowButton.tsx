/*
 * Draws a button that opens the naming dialog and remembers a successful save. The dialog calls
 * the wrapped save, which passes the title to the caller's onSave and hands the result back, so
 * the dialog can close or show a failure.
 */
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { Check, Workflow } from 'lucide-react';
import { SaveOwnWorkflowDialog, type SaveOwnWorkflow } from './SaveOwnWorkflowDialog';
import { ownWorkflowMessages as t } from './ownWorkflowTexts';

export interface SaveOwnWorkflowButtonProps {
  className?: string;
  steps: readonly string[];
  whole: boolean;
  onSave: SaveOwnWorkflow;
}

/** "Save as workflow", asking for the name; once saved it reads "Saved" for good. */
export function SaveOwnWorkflowButton({ className, steps, whole, onSave }: SaveOwnWorkflowButtonProps) {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  const [saved, setSaved] = useState(false);

  // Only a true answer locks the button; after false or a rejection it can be used again.
  const save: SaveOwnWorkflow = async (title) => {
    const worked = await onSave(title);
    if (worked) setSaved(true);
    return worked;
  };

  // The dialog is mounted only while open, so each opening starts with an empty name.
  return (
    <>
      <button type="button" className={className} disabled={saved} onClick={() => setOpen(true)}>
        {saved ? <Check aria-hidden className="size-4" /> : <Workflow aria-hidden className="size-4" />}
        {intl.formatMessage(saved ? t.saved : t.save)}
      </button>
      {open && <SaveOwnWorkflowDialog open steps={steps} whole={whole} onClose={() => setOpen(false)} onSave={save} />}
    </>
  );
}
