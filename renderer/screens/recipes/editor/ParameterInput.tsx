// One recipe parameter of the form: a header (fold toggle, key, the unused
// mark, delete) and, unfolded, its description, kind, requirement, default and
// choices. Folding is the form's; the row keeps nothing.
import { useIntl } from 'react-intl';
import { AlertTriangle, ChevronDown, ChevronRight, Trash2 } from 'lucide-react';
import type { RecipeParameter } from '../../../core/acp';
import { Input } from '../../../core/ui';
import { cn } from '../../../core/ui/cn';
import { parameterTexts as texts } from './editorTexts';
import { FieldHint, FieldLabel, textAreaClass } from './EditorFrame';

/**
 * Pairs of the stored value and the message that labels it, in the order in which the list offers
 * them. The first half is what goes into the recipe, so it must not be translated.
 */
const TYPES = [
  ['string', texts.typeString],
  ['select', texts.typeSelect],
  ['number', texts.typeNumber],
  ['boolean', texts.typeBoolean],
] as const;
const REQUIREMENTS = [
  ['required', texts.required],
  ['optional', texts.optional],
] as const;

/**
 * The key is not among the fields, so a row can change a parameter but not rename it.
 */
type ParameterChange = Partial<Pick<RecipeParameter, 'description' | 'input_type' | 'requirement' | 'default' | 'options'>>;

export interface ParameterInputProps {
  parameter: RecipeParameter;
  /**
   * Decided by the parent; the row only shows the mark and works the same either way.
   */
  isUnused: boolean;
  isExpanded: boolean;
  onToggleExpanded(key: string): void;
  onDelete(key: string): void;
  /**
   * Each edit sends just the one field that changed, under the parameter's key. The parent has to
   * merge it into the parameter, or the other fields would be lost.
   */
  onChange(key: string, changes: ParameterChange): void;
}

const selectClass = 'h-9 w-full rounded-md border border-border-primary bg-background-primary px-2 text-sm text-text-primary outline-none focus:border-border-secondary';

/**
 * Draws a parameter entirely from its props and reports each edit at once through onChange. The
 * default field shows only for an optional parameter and the choices only for the kind 'select'.
 * Switching away hides such a field but sends no change for it, so a default already typed is
 * still in the parameter when the user switches back, unless the parent drops it.
 */
export function ParameterInput({ parameter, isUnused, isExpanded, onToggleExpanded, onDelete, onChange }: ParameterInputProps) {
  const intl = useIntl();
  const { key } = parameter;
  // A parameter without a kind is shown as 'string', but nothing is written to the recipe until
  // the user picks a kind.
  const type = parameter.input_type ?? 'string';
  // The base of the element ids that tie labels to fields and the toggle to its details.
  // Characters other than ASCII letters, digits, underscore and hyphen become underscores, since a
  // space would break aria-controls, which reads its value as a list of ids: "user name" gives
  // "recipe-parameter-user_name". The callbacks still get the key unchanged.
  const id = `recipe-parameter-${key.replace(/[^\w-]/g, '_')}`;
  // A kind or requirement the choices do not offer (from a recipe file) stays until the author picks another.
  const types = TYPES.some(([value]) => value === type) ? TYPES : [...TYPES, [type, null] as const];
  // The added pair has null for its label, which makes the list show the raw value. Without the
  // pair the stored value would match no option, and the list would show a choice that the recipe
  // does not hold.
  const requirements = REQUIREMENTS.some(([value]) => value === parameter.requirement) ? REQUIREMENTS : [...REQUIREMENTS, [parameter.requirement, null] as const];

  return (
    <div className="rounded-lg border border-border-primary" data-testid="recipe-parameter" data-key={key}>
      <div
        className="flex cursor-pointer items-center gap-2 px-3 py-2"
        onClick={(event) => {
          // The whole header toggles, but its buttons act for themselves. Without this test a
          // click on the arrow would bubble up and toggle twice, leaving the fold as it was, and a
          // click on delete would also toggle the row. Looking for the closest button covers
          // clicks that land on the icon inside one.
          if ((event.target as HTMLElement).closest('button')) return;
          onToggleExpanded(key);
        }}
      >
        <button
          type="button"
          aria-expanded={isExpanded}
          aria-controls={`${id}-details`}
          aria-label={key}
          onClick={() => onToggleExpanded(key)}
          className="cursor-pointer rounded p-0.5 text-text-secondary outline-none hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary"
        >
          {isExpanded ? <ChevronDown className="size-4" aria-hidden="true" /> : <ChevronRight className="size-4" aria-hidden="true" />}
        </button>
        <code className="min-w-0 truncate rounded bg-background-secondary px-1.5 py-0.5 font-mono text-sm">{key}</code>
        {isUnused ? (
          <span className="flex items-center gap-1 text-xs text-text-warning" title={intl.formatMessage(texts.unusedWarningTitle)}>
            <AlertTriangle className="size-3.5" aria-hidden="true" />
            {intl.formatMessage(texts.unused)}
          </span>
        ) : null}
        <div className="flex-1" />
        <button
          type="button"
          onClick={() => onDelete(key)}
          title={intl.formatMessage(texts.deleteParameter, { key })}
          aria-label={intl.formatMessage(texts.deleteParameter, { key })}
          className="cursor-pointer rounded p-1 text-text-secondary outline-none hover:bg-background-secondary hover:text-text-danger focus-visible:ring-1 focus-visible:ring-ring-primary"
        >
          <Trash2 className="size-4" aria-hidden="true" />
        </button>
      </div>
      {isExpanded ? (
        <div id={`${id}-details`} className="space-y-3 border-t border-border-primary px-3 py-3">
          <div>
            <FieldLabel htmlFor={`${id}-description`}>{intl.formatMessage(texts.description)}</FieldLabel>
            <Input
              id={`${id}-description`}
              className="mt-1"
              value={parameter.description ?? ''}
              placeholder={intl.formatMessage(texts.descriptionPlaceholder)}
              onChange={(event) => onChange(key, { description: event.target.value })}
            />
            <FieldHint>{intl.formatMessage(texts.descriptionHelp)}</FieldHint>
          </div>
          <div className="grid grid-cols-2 gap-3">
            <div>
              <FieldLabel htmlFor={`${id}-type`}>{intl.formatMessage(texts.inputType)}</FieldLabel>
              <select
                id={`${id}-type`}
                className={cn(selectClass, 'mt-1')}
                value={type}
                onChange={(event) => onChange(key, { input_type: event.target.value as RecipeParameter['input_type'] })}
              >
                {types.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label ? intl.formatMessage(label) : value}
                  </option>
                ))}
              </select>
            </div>
            <div>
              <FieldLabel htmlFor={`${id}-requirement`}>{intl.formatMessage(texts.requirement)}</FieldLabel>
              <select
                id={`${id}-requirement`}
                className={cn(selectClass, 'mt-1')}
                value={parameter.requirement}
                onChange={(event) => onChange(key, { requirement: event.target.value as RecipeParameter['requirement'] })}
              >
                {requirements.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label ? intl.formatMessage(label) : value}
                  </option>
                ))}
              </select>
            </div>
          </div>
          {parameter.requirement === 'optional' ? (
            <div>
              <FieldLabel htmlFor={`${id}-default`}>{intl.formatMessage(texts.defaultValue)}</FieldLabel>
              <Input
                id={`${id}-default`}
                className="mt-1"
                value={parameter.default ?? ''}
                placeholder={intl.formatMessage(texts.defaultValuePlaceholder)}
                onChange={(event) => onChange(key, { default: event.target.value })}
              />
            </div>
          ) : null}
          {type === 'select' ? (
            <div>
              <FieldLabel htmlFor={`${id}-options`}>{intl.formatMessage(texts.optionsLabel)}</FieldLabel>
              <textarea
                id={`${id}-options`}
                rows={4}
                className={cn(textAreaClass, 'mt-1')}
                value={(parameter.options ?? []).join('\n')}
                placeholder={intl.formatMessage(texts.optionsPlaceholder)}
                onKeyDown={(event) => {
                  // Enter has to start a new line here, so it is kept from key handlers further
                  // up; the default action is not prevented, and the line break is still typed.
                  // The choices are one a line and blank lines are kept: "red", Enter gives
                  // ['red', ''], which joins back to the same text, so the cursor can stay on the
                  // new line. Emptying the field gives [''], not an empty list.
                  if (event.key === 'Enter') event.stopPropagation();
                }}
                onChange={(event) => onChange(key, { options: event.target.value.split('\n') })}
              />
              <FieldHint>{intl.formatMessage(texts.optionsHelp)}</FieldHint>
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
