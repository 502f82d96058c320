// The picture viewer's offer to keep the chain of steps that made a picture
// as a workflow of the user's own; shown only when there is such a chain.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import type { OwnWorkflowDraft } from '../../../../common/bridge/workflows';
import { localizedText } from '../../../../common/workflows/definition';
import { findBridge } from '../../../core/bridge';
import { SaveOwnWorkflowButton } from './SaveOwnWorkflowButton';

export interface OwnWorkflowFromPictureButtonProps {
  name: string;
  className?: string;
}

export function OwnWorkflowFromPictureButton({ name, className }: OwnWorkflowFromPictureButtonProps) {
  const intl = useIntl();
  // The draft is kept with its picture's name: when `name` changes, the first render still holds
  // the old draft, and the comparison below hides it.
  const [draft, setDraft] = useState<{ name: string; draft: NonNullable<OwnWorkflowDraft> } | null>(null);

  useEffect(() => {
    setDraft(null);
    const bridge = findBridge();
    // Offers nothing without a bridge, or with one that lacks this method.
    if (typeof bridge?.getVelmoOwnWorkflowDraft !== 'function') return undefined;
    let live = true;
    bridge
      .getVelmoOwnWorkflowDraft(name)
      .then((answer) => {
        if (live) setDraft(answer ? { name, draft: answer } : null);
      })
      .catch(() => undefined);
    // An answer for the former picture may arrive after the change; this keeps it from overwriting
    // the new one's draft.
    return () => {
      live = false;
    };
  }, [name]);

  if (!draft || draft.name !== name) return null;
  // Without a bridge, or with an answer that has no workflow, this gives false. A rejection is
  // passed on to the dialog, which shows it as a failed save.
  const save = async (title: string) => {
    const answer = await findBridge()?.saveVelmoOwnWorkflowFromPicture(name, title);
    return Boolean(answer && 'workflow' in answer);
  };
  // The key remounts the button for each picture, so "Saved" doesn't carry over to the next one.
  return (
    <SaveOwnWorkflowButton
      key={name}
      className={className}
      steps={draft.draft.steps.map((step) => localizedText(step, intl.locale))}
      whole={draft.draft.whole}
      onSave={save}
    />
  );
}
