// The recipe parameter prompt: one field per parameter, prefilled from valid
// defaults and the values a recipe link brought, checked on submit. It covers
// the whole window and stays until the user answers: Escape and clicks beside
// it do nothing. Cancel asks first whether to go back to the form or to start
// a chat without the recipe.
import { useEffect, useId, useMemo, useState, type FormEvent } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { useIntl } from 'react-intl';
import type { RecipeParameter } from '../../../core/acp';
import {
  checkParameterValues,
  emptyValueMap,
  initialParameterValues,
  isRequiredParameter,
  parameterLabel,
  type ParameterValueMap,
} from '../../../core/recipes';
import { Button } from '../../../core/ui/Button';
import { Field } from '../../../core/ui/Field';
import { cn } from '../../../core/ui/cn';
import { layers } from '../../../core/ui/layers';
import { parameterInputMessages as text } from './promptTexts';

/**
 * Collects one string per recipe parameter and hands the checked answer to the caller. The modal
 * holds the values and errors, both keyed by parameter key; a field gets its value and error
 * passed in and reports edits back, so it keeps no state of its own. Submitting checks the whole
 * map at once: either the errors replace the earlier ones and the form stays, or the check's
 * answer goes to onSubmit. The dialog root is permanently open, so the prompt disappears only when
 * the caller stops rendering it after onSubmit or onClose.
 */
export interface ParameterInputModalProps {
  parameters: readonly RecipeParameter[];
  /**
   * Values by parameter key. Keep the same object between renders: a new one, even with equal
   * contents, makes the start values be computed again, and a new result overwrites what the user
   * typed.
   */
  initialValues?: Readonly<Record<string, string>>;
  /**
   * Receives the answer that the check produced, not the raw field values.
   */
  onSubmit(values: ParameterValueMap): void;
  onClose(): void;
}

const fieldClass = (invalid: boolean) =>
  cn(
    'h-9 w-full rounded-md border bg-background-primary px-3 text-sm text-text-primary outline-none',
    'placeholder:font-light placeholder:text-text-secondary focus:border-border-secondary',
    invalid ? 'border-border-danger' : 'border-border-primary',
  );

function ParameterField({
  parameter,
  value,
  error,
  onChange,
}: {
  parameter: RecipeParameter;
  value: string | undefined;
  error: string | undefined;
  onChange(value: string): void;
}) {
  const intl = useIntl();
  const id = useId();
  const errorId = `${id}-error`;
  // A default that is null, undefined or '' gives no useful hint, so the generic text steps in:
  // the key topic without a default shows "Enter value for topic...". Only the text input uses it.
  const placeholder =
    parameter.default != null && parameter.default !== ''
      ? parameter.default
      : intl.formatMessage(text.enterValue, { key: parameter.key });
  // Spread into whichever control is chosen below. The description id is set only while there is
  // an error, because the paragraph it points to is rendered only then.
  const common = {
    id,
    'aria-invalid': error !== undefined,
    'aria-describedby': error !== undefined ? errorId : undefined,
    className: fieldClass(error !== undefined),
  };
  let control;
  // A select parameter without an options list falls through to the text input, so the user can
  // still answer it.
  if (parameter.input_type === 'select' && parameter.options != null) {
    control = (
      <select {...common} value={value ?? ''} onChange={(event) => onChange(event.target.value)}>
        <option value="">{intl.formatMessage(text.selectOption)}</option>
        {parameter.options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    );
  } else if (parameter.input_type === 'boolean') {
    // The answer travels as the strings 'true' and 'false'. The empty first entry keeps "not
    // answered" distinct from false.
    control = (
      <select {...common} value={value ?? ''} onChange={(event) => onChange(event.target.value)}>
        <option value="">{intl.formatMessage(text.select)}</option>
        <option value="true">{intl.formatMessage(text.true)}</option>
        <option value="false">{intl.formatMessage(text.false)}</option>
      </select>
    );
  } else {
    // A number is typed as text with a numeric keyboard, so that what the user typed is what the check sees.
    control = (
      <input
        {...common}
        type="text"
        inputMode={parameter.input_type === 'number' ? 'decimal' : undefined}
        value={value ?? ''}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
      />
    );
  }
  return (
    <Field
      id={id}
      className="gap-1.5"
      data-testid="velmo-recipe-param"
      data-key={parameter.key}
      label={
        <>
          {parameterLabel(parameter)}
          {isRequiredParameter(parameter) ? <span className="ml-1 text-text-danger">*</span> : null}
        </>
      }
    >
      {control}
      {error !== undefined ? (
        <p id={errorId} className="text-sm text-text-danger">
          {error}
        </p>
      ) : null}
    </Field>
  );
}

export function ParameterInputModal({ parameters, initialValues, onSubmit, onClose }: ParameterInputModalProps) {
  const intl = useIntl();
  // The identity of this result is what the effect below listens to. Without the memo, a
  // keystroke's render could produce a new map and the effect would throw the keystroke away.
  const startValues = useMemo(() => initialParameterValues(parameters, initialValues), [parameters, initialValues]);
  const [values, setValues] = useState<ParameterValueMap>(startValues);
  const [errors, setErrors] = useState<ParameterValueMap>(emptyValueMap);
  const [askingCancel, setAskingCancel] = useState(false);

  // New parameters or initial values replace what was typed.
  useEffect(() => {
    setValues(startValues);
    // Errors belong to the values they were found in, so they go together with them.
    setErrors(emptyValueMap());
  }, [startValues]);

  // Copies into a new map so that React sees a changed reference, and builds on the current state
  // so that two quick edits both survive. Errors are left alone: a message stays beside its field
  // until the next submit.
  const change = (key: string, value: string) =>
    setValues((current) => Object.assign(emptyValueMap(), current, { [key]: value }));

  // Without preventDefault the browser would send the form itself and load a page.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const check = checkParameterValues(parameters, values);
    if (check.ok) {
      setErrors(emptyValueMap());
      onSubmit(check.answer);
    } else {
      // Replaces the old errors instead of merging, so a field corrected since the last attempt
      // loses its message.
      setErrors(check.errors);
    }
  };

  // Without parameters there is no input to lose, so the question is skipped. Otherwise the
  // question takes the form's place; the typed values survive because they live in this component
  // and not in the fields.
  const cancel = () => {
    if (parameters.length === 0) onClose();
    else setAskingCancel(true);
  };

  // The recipe chooses the keys, so a key such as 'constructor' must not find a member inherited
  // from Object.prototype. Only own entries count; undefined means no error.
  const errorOf = (key: string) => (Object.prototype.hasOwnProperty.call(errors, key) ? errors[key] : undefined);
  const valueOf = (key: string) => (Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined);

  // The added 10 lifts this prompt over dialogs that use the plain layer values. noValidate leaves
  // checking to submit, so the browser shows no messages of its own.
  return (
    <DialogPrimitive.Root open>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay
          className="fixed inset-0 bg-black/40 backdrop-blur-sm animate-fade-in"
          style={{ zIndex: layers.dialogOverlay + 10 }}
        />
        <DialogPrimitive.Content
          data-testid="velmo-recipe-params"
          aria-describedby={undefined}
          onEscapeKeyDown={(event) => event.preventDefault()}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          style={{ zIndex: layers.dialog + 10 }}
          className="fixed top-1/2 left-1/2 flex max-h-[90vh] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 flex-col rounded-xl border border-border-primary bg-background-primary text-text-primary shadow-lg outline-none"
        >
          {askingCancel ? (
            <div className="flex flex-col gap-4 p-6">
              <DialogPrimitive.Title className="text-lg font-medium">
                {intl.formatMessage(text.cancelRecipeSetup)}
              </DialogPrimitive.Title>
              <p className="text-sm text-text-secondary">{intl.formatMessage(text.whatToDo)}</p>
              <div className="flex flex-col gap-2">
                <Button variant="outline" onClick={() => setAskingCancel(false)}>
                  {intl.formatMessage(text.backToForm)}
                </Button>
                <Button onClick={onClose}>{intl.formatMessage(text.startNewChat)}</Button>
              </div>
            </div>
          ) : (
            <form onSubmit={submit} noValidate className="flex min-h-0 flex-col">
              <DialogPrimitive.Title className="px-6 pt-6 pb-4 text-lg font-medium">
                {intl.formatMessage(text.recipeParameters)}
              </DialogPrimitive.Title>
              {parameters.length > 0 ? (
                <div className="flex min-h-0 flex-col gap-4 overflow-y-auto px-6 pb-2">
                  {parameters.map((parameter) => (
                    <ParameterField
                      key={parameter.key}
                      parameter={parameter}
                      value={valueOf(parameter.key)}
                      error={errorOf(parameter.key)}
                      onChange={(value) => change(parameter.key, value)}
                    />
                  ))}
                </div>
              ) : null}
              <div className="flex justify-end gap-2 px-6 pt-4 pb-6">
                <Button variant="outline" onClick={cancel}>
                  {intl.formatMessage(text.cancel)}
                </Button>
                <Button type="submit">{intl.formatMessage(text.startRecipe)}</Button>
              </div>
            </form>
          )}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
