/*
 * Draws one field of a workflow's start form: the input's type picks the control, and a shared
 * frame puts the localized label and the error around it. The form's value comes in as unknown, so
 * it is brought into the shape a control expects before it is handed down, and edits go back up
 * through onChange. Pictures travel on their own pair of props. The text list is the one field
 * here with state of its own, because its box has to show text that the reported value leaves out.
 */
import { useEffect, useId, useState } from 'react';
import { useIntl } from 'react-intl';
import { localizedText, type WorkflowInput } from '../../../../common/workflows/definition';
import { Switch } from '../../../core/ui/Switch';
import { textAreaClass } from './fieldStyles';
import { ColorListInput } from './ColorListInput';
import { PictureInput } from './PictureInput';
import { SegmentedSelect } from './SegmentedSelect';
import { SizeChoices } from './SizeChoices';
import type { WorkflowPictureEntry } from './startFormRules';
import { startFormTexts as text } from './startFormTexts';
import { FieldError, WorkflowFieldFrame } from './WorkflowFieldFrame';

export interface WorkflowInputFieldProps {
  input: WorkflowInput;
  value: unknown;
  pictures: readonly WorkflowPictureEntry[];
  error?: string | null;
  onChange: (value: unknown) => void;
  onPictures: (pictures: WorkflowPictureEntry[]) => void;
}

/**
 * A value that is not an array counts as an empty list, so the list controls can map over it
 * without a check.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** One field of the start form, by the input's type. */
export function WorkflowInputField({ input, value, pictures, error, onChange, onPictures }: WorkflowInputFieldProps) {
  const intl = useIntl();
  const label = localizedText(input.label, intl.locale);
  // Leaves before the frame is built, because a switch sits on one row with its label and draws
  // its error itself.
  if (input.type === 'boolean') return <BooleanField label={label} value={value} error={error} onChange={onChange} />;
  const control = () => {
    switch (input.type) {
      case 'image':
        return <PictureInput input={input} pictures={pictures} onChange={onPictures} />;
      case 'multiSelect':
        return <SizeChoices input={input} value={listOf(value)} onChange={onChange} />;
      case 'select':
        // Only null and undefined fall through to the input's default. An empty string is kept as
        // the value.
        return <SegmentedSelect input={input} value={String(value ?? input.default ?? '')} onChange={onChange} />;
      case 'colorList':
        return <ColorListInput input={input} value={listOf(value)} onChange={onChange} />;
      case 'textList':
        return <TextListField input={input} label={label} value={listOf(value)} onChange={onChange} />;
      case 'text':
        return <TextField input={input} label={label} value={typeof value === 'string' ? value : ''} onChange={onChange} />;
      // An input type without a control here still gets its frame, with the label and any error
      // but nothing to edit.
      default:
        return null;
    }
  };
  return <WorkflowFieldFrame title={label} error={error} control={control()} />;
}

function BooleanField({ label, value, error, onChange }: { label: string; value: unknown; error?: string | null; onChange: (value: boolean) => void }) {
  // Only a literal true counts as on: 1 or 'true' shows as off, and the next click then reports
  // true.
  const on = value === true;
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-center justify-between gap-3">
        <span className="text-sm font-medium text-text-primary">{label}</span>
        <Switch checked={on} aria-label={label} onCheckedChange={() => onChange(!on)} />
      </div>
      {error ? <FieldError text={error} /> : null}
    </div>
  );
}

function TextField({ input, label, value, onChange }: { input: WorkflowInput; label: string; value: string; onChange: (value: string) => void }) {
  const intl = useIntl();
  // Zero, a negative number or a non-number means no limit, and then the counter is left out too.
  // The attribute restrains typing only, so a longer value set by the form is shown whole and its
  // count exceeds the maximum.
  const maxLength = typeof input.maxLength === 'number' && input.maxLength > 0 ? input.maxLength : undefined;
  return (
    <>
      <textarea rows={5} aria-label={label} value={value} maxLength={maxLength} onChange={(event) => onChange(event.target.value)} className={textAreaClass} />
      {maxLength !== undefined ? (
        <div className="text-right text-xs text-text-secondary">{intl.formatMessage(text.characterCount, { count: value.length, max: maxLength })}</div>
      ) : null}
    </>
  );
}

/**
 * Trims every line and drops the blank ones: 'Red \n\n blue' gives ['Red', 'blue'].
 */
const linesOf = (box: string) => box.split('\n').map((line) => line.trim()).filter((line) => line !== '');

function TextListField({ input, label, value, onChange }: { input: WorkflowInput; label: string; value: unknown[]; onChange: (value: string[]) => void }) {
  const intl = useIntl();
  const hint = useId();
  // One string to compare by content: a new array with the same lines does not run the effect
  // below again.
  const joined = value.map(String).join('\n');
  const [box, setBox] = useState(joined);
  // A value that comes from elsewhere (or drops lines the box still shows) replaces the box's text.
  useEffect(() => {
    // Typing 'red' and Enter reports ['red'], which equals the trimmed box, so the new line stays
    // and the user can go on. With 'red\n\nblue' the joined value is 'red\nblue', which differs,
    // so the box takes it and loses the blank line.
    setBox((current) => (joined === current.trim() ? current : joined));
  }, [joined]);
  const count = linesOf(box).length;
  // Without a limit the count stands in for the maximum. The number feeds the hint alone and cuts
  // nothing from the list.
  const max = typeof input.max === 'number' ? input.max : count;
  return (
    <>
      <textarea
        rows={4}
        aria-label={label}
        aria-describedby={hint}
        value={box}
        onChange={(event) => {
          // The box keeps the raw text while the form gets the cleaned lines. Were the box drawn
          // from the form's value, a line break just typed would vanish, since blank lines are
          // filtered out.
          setBox(event.target.value);
          onChange(linesOf(event.target.value));
        }}
        className={textAreaClass}
      />
      <div id={hint} className="text-right text-xs text-text-secondary">
        {intl.formatMessage(text.lineCount, { count, max })}
      </div>
    </>
  );
}
