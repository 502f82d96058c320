// The footer of an editor dialog: at its end, Cancel, then the action the
// dialog is for (given as its own button, with its own state).
import type { ReactNode } from 'react';
import { Button } from './Button';

export function EditorFooter({ cancelLabel, onCancel, children }: { cancelLabel: string; onCancel(): void; children: ReactNode }) {
  return (
    <div className="ml-auto flex gap-2">
      <Button variant="outline" onClick={onCancel}>
        {cancelLabel}
      </Button>
      {children}
    </div>
  );
}
