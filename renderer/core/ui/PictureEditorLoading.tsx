// What a picture editor shows until its picture is there to edit: the loading
// line, or the failure line with Cancel, in the editor's place.
import { Button } from './Button';

export interface PictureEditorLoadingProps {
  /** The picture could not be read. */
  failed: boolean;
  /** The line shown: the loading text, or the failure text when `failed`. */
  text: string;
  cancelLabel: string;
  onCancel(): void;
  testId: string;
}

export function PictureEditorLoading({ failed, text, cancelLabel, onCancel, testId }: PictureEditorLoadingProps) {
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-4 text-sm text-white" data-testid={testId}>
      <p role="status">{text}</p>
      {failed && (
        <Button variant="outline" onClick={onCancel}>
          {cancelLabel}
        </Button>
      )}
    </div>
  );
}
