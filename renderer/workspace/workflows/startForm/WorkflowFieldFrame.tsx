import type { ReactNode } from 'react';

export interface WorkflowFieldFrameProps {
  title: string;
  error?: string | null;
  control: ReactNode;
}

/** A field of the start form: its label above, the control, and the error line below. */
export function WorkflowFieldFrame({ title, error, control }: WorkflowFieldFrameProps) {
  return (
    <fieldset className="flex min-w-0 flex-col gap-1.5">
      <legend className="mb-1.5 text-sm font-medium text-text-primary">{title}</legend>
      {control}
      {error ? <FieldError text={error} /> : null}
    </fieldset>
  );
}

export function FieldError({ text }: { text: string }) {
  return <p className="text-xs text-text-danger">{text}</p>;
}
