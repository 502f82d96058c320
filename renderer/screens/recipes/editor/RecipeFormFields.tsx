// The body of the create and edit recipe dialog: title, description,
// instructions and prompt, and in a section that opens, the activities,
// parameters, provider and model, extensions, response schema and
// sub-recipes. The values live in the dialog's form state; the form keeps the
// parameter list in step with the {{name}} placeholders when the author leaves
// a field, and never drops a parameter.
import { useState } from 'react';
import { useWatch, type UseFormReturn } from 'react-hook-form';
import { useIntl } from 'react-intl';
import { ChevronDown, ChevronRight } from 'lucide-react';
import type { RecipeParameter } from '../../../core/acp';
import { hasAdvancedValues, type RecipeFormValues } from '../../../core/recipes/recipeForm';
import { isParameterUsed, newParameter, syncParameters } from '../../../core/recipes/templateParameters';
import { Button, Input } from '../../../core/ui';
import { cn } from '../../../core/ui/cn';
import { formTexts as texts } from './editorTexts';
import { FieldHint, FieldLabel, textAreaClass } from './EditorFrame';
import { ParameterInput } from './ParameterInput';
import { RecipeActivityEditor } from './RecipeActivityEditor';
import { RecipeExtensionSelector } from './RecipeExtensionSelector';
import { RecipeModelSelector } from './RecipeModelSelector';
import { SubRecipeEditor } from './SubRecipeEditor';
import { InstructionsEditor, JsonSchemaEditor } from './TextEditors';

export interface RecipeFormFieldsProps {
  /**
   * The owner creates the form and keeps the values. This component holds view state, such as
   * which editors are open, and the name being typed for a new parameter.
   */
  form: UseFormReturn<RecipeFormValues>;
}

/**
 * Passed with each setValue here. On its own setValue neither marks the form as changed nor
 * validates it, unlike typing into a registered field.
 */
const changed = { shouldDirty: true, shouldValidate: true } as const;

export function RecipeFormFields({ form }: RecipeFormFieldsProps) {
  const intl = useIntl();
  // Drawn anew on every change of the values, so the unused marks follow them.
  useWatch({ control: form.control });
  // A snapshot for drawing. Handlers that build on current values read the form again, since this
  // one may be older than a write made in the same event. Extensions may be null in it: the
  // selector then gets an empty list, and an emptied selection is written back as null.
  const values = form.getValues();
  // The two larger text editors sit at the end of the form, outside the section that folds, and
  // are shown and hidden by these flags.
  const [instructionsOpen, setInstructionsOpen] = useState(false);
  const [schemaOpen, setSchemaOpen] = useState(false);
  // A draft outside the form's values: a name typed but not added does not reach the recipe.
  const [newName, setNewName] = useState('');
  // Holds parameter keys rather than positions, so adding or removing one parameter leaves the
  // others open or closed as they were.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Worked out once, at creation: a recipe that already uses the advanced part starts with it
  // open. Later changes to the values neither open nor close it, so the section does not move
  // under the author while they work.
  const [advancedOpen, setAdvancedOpen] = useState(() => hasAdvancedValues(form.getValues()));

  // Builds the text for a parameter from its key in the language of the interface. It is handed to
  // the helpers that create parameters, so they need no access to the translations.
  const describe = (key: string) => intl.formatMessage(texts.enterValueFor, { key });
  // Replaces the whole list; adding, deleting, editing and syncing all write through here, so each
  // of them marks the form as changed and validates it.
  const setParameters = (parameters: RecipeParameter[]) => form.setValue('parameters', parameters, changed);

  const syncDetectedParameters = () => {
    // Reads the form at the time of the call, because callers may have written to it just before,
    // as the instructions editor and the activity list do.
    const current = form.getValues();
    const next = syncParameters(current.parameters, describe, current.instructions, current.prompt, current.activities);
    // No result means nothing to write. Skipping the write keeps the form from being marked as
    // changed merely because the author left a field.
    if (next) setParameters(next);
  };

  const addParameter = () => {
    // Spaces around the name are dropped, so " city " becomes "city", and a blank name adds
    // nothing. Entries with a blank key are also left out when the list is drawn.
    const key = newName.trim();
    if (!key) return;
    // Takes the list from the form, not from the drawn snapshot, and puts the new parameter last.
    setParameters([...form.getValues('parameters'), newParameter(key, describe)]);
    setNewName('');
    // Opens the new parameter at once so its details can be filled in; those found by the sync are
    // not added to this set.
    setExpanded((keys) => new Set(keys).add(key));
  };

  const toggle = (key: string) =>
    setExpanded((keys) => {
      // Works on a copy because React compares by reference: changing the same set in place would
      // cause no redraw. With {a} open, toggling b gives {a, b}, and toggling a then gives {b}.
      const next = new Set(keys);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  // Title and description get no blur handler, since their text is not among what the sync looks
  // through.
  const titleField = form.register('title');
  const descriptionField = form.register('description');
  // Synced on leaving the field, not on each keystroke, or half-typed names would become
  // parameters: {{la}} on the way to {{language}}. The handler goes through register because
  // spreading the result puts register's own onBlur on the textarea; a separate onBlur after the
  // spread would replace it.
  const instructionsField = form.register('instructions', { onBlur: syncDetectedParameters });
  // The prompt may hold placeholders too, so leaving it runs the same sync over instructions,
  // prompt and activities together.
  const promptField = form.register('prompt', { onBlur: syncDetectedParameters });

  return (
    <div className="space-y-5" data-testid="recipe-form">
      <div>
        <FieldLabel htmlFor="recipe-title" required>
          {intl.formatMessage(texts.titleLabel)}
        </FieldLabel>
        <Input id="recipe-title" data-autofocus data-testid="title-input" className="mt-1" placeholder={intl.formatMessage(texts.titlePlaceholder)} {...titleField} />
      </div>
      <div>
        <FieldLabel htmlFor="recipe-description" required>
          {intl.formatMessage(texts.descriptionLabel)}
        </FieldLabel>
        <Input
          id="recipe-description"
          data-testid="description-input"
          className="mt-1"
          placeholder={intl.formatMessage(texts.descriptionPlaceholder)}
          {...descriptionField}
        />
      </div>
      <div>
        <div className="flex items-center justify-between">
          <FieldLabel htmlFor="recipe-instructions" required>
            {intl.formatMessage(texts.instructionsLabel)}
          </FieldLabel>
          <Button size="xs" variant="outline" onClick={() => setInstructionsOpen(true)}>
            {intl.formatMessage(texts.openEditor)}
          </Button>
        </div>
        <textarea
          id="recipe-instructions"
          data-testid="instructions-input"
          rows={8}
          className={cn(textAreaClass, 'mt-1 font-mono')}
          placeholder={intl.formatMessage(texts.instructionsPlaceholder)}
          {...instructionsField}
        />
        <FieldHint>{intl.formatMessage(texts.templateVarHint)}</FieldHint>
      </div>
      <div>
        <div className="flex items-baseline gap-2">
          <FieldLabel htmlFor="recipe-prompt">{intl.formatMessage(texts.initialPrompt)}</FieldLabel>
          <span className="text-xs text-text-secondary">{intl.formatMessage(texts.promptOptionalHint)}</span>
        </div>
        <textarea
          id="recipe-prompt"
          data-testid="prompt-input"
          rows={3}
          className={cn(textAreaClass, 'mt-1')}
          placeholder={intl.formatMessage(texts.promptPlaceholder)}
          {...promptField}
        />
      </div>

      <div>
        <button
          type="button"
          aria-expanded={advancedOpen}
          onClick={() => setAdvancedOpen((open) => !open)}
          className="flex w-full cursor-pointer items-center gap-2 rounded-md px-1 py-2 text-left outline-none hover:bg-background-secondary focus-visible:ring-1 focus-visible:ring-ring-primary"
        >
          {advancedOpen ? <ChevronDown className="size-4" aria-hidden="true" /> : <ChevronRight className="size-4" aria-hidden="true" />}
          <span className="text-sm font-medium">{intl.formatMessage(texts.advancedOptions)}</span>
          <span className="text-xs text-text-secondary">{intl.formatMessage(texts.advancedOptionsHint)}</span>
        </button>
        {advancedOpen ? (
          <div className="mt-3 ml-2 space-y-6 border-l border-border-primary pl-4" data-testid="recipe-advanced">
            <RecipeActivityEditor
              activities={values.activities}
              setActivities={(activities) => form.setValue('activities', activities, changed)}
              onBlur={syncDetectedParameters}
            />

            <section className="space-y-2" data-testid="recipe-parameters">
              <FieldLabel htmlFor="recipe-new-parameter">{intl.formatMessage(texts.parametersLabel)}</FieldLabel>
              <FieldHint className="mt-0">{intl.formatMessage(texts.parametersDescription)}</FieldHint>
              <div className="flex gap-2">
                <Input
                  id="recipe-new-parameter"
                  value={newName}
                  placeholder={intl.formatMessage(texts.parameterNamePlaceholder)}
                  onChange={(event) => setNewName(event.target.value)}
                  onKeyDown={(event) => {
                    if (event.key !== 'Enter') return;
                    // Enter here means adding the parameter. Stopping the default and the bubbling
                    // keeps it from submitting a form around the field or reaching key handlers
                    // further up.
                    event.preventDefault();
                    event.stopPropagation();
                    addParameter();
                  }}
                />
                <Button variant="outline" className="shrink-0" disabled={newName.trim() === ''} onClick={addParameter}>
                  {intl.formatMessage(texts.addParameter)}
                </Button>
              </div>
              <div className="space-y-2">
                {values.parameters
                  .filter((parameter) => parameter.key.trim() !== '')
                  .map((parameter, index) => (
                    <ParameterInput
                      key={`${parameter.key}-${index}`}
                      parameter={parameter}
                      isUnused={!isParameterUsed(parameter.key, values.instructions, values.prompt, values.activities)}
                      isExpanded={expanded.has(parameter.key)}
                      onToggleExpanded={toggle}
                      onDelete={(key) => {
                        // Filters by key on the list as the form holds it now. The position in the
                        // drawn list would not do, because entries with a blank key are left out
                        // of that list.
                        setParameters(form.getValues('parameters').filter((p) => p.key !== key));
                        // Forgets the key as well; otherwise a parameter that a later sync adds
                        // under the same name would appear already open.
                        setExpanded((keys) => {
                          const next = new Set(keys);
                          next.delete(key);
                          return next;
                        });
                      }}
                      onChange={(key, changes) =>
                        setParameters(form.getValues('parameters').map((p) => (p.key === key ? ({ ...p, ...changes } as RecipeParameter) : p)))
                      }
                    />
                  ))}
              </div>
            </section>

            <RecipeModelSelector
              selectedProvider={values.provider}
              selectedModel={values.model}
              onProviderChange={(provider) => form.setValue('provider', provider, changed)}
              onModelChange={(model) => form.setValue('model', model, changed)}
            />

            <RecipeExtensionSelector
              selectedExtensions={values.extensions ?? []}
              onExtensionsChange={(extensions) => form.setValue('extensions', extensions.length > 0 ? extensions : null, changed)}
            />

            <section className="space-y-2" data-testid="recipe-response-schema">
              <div className="flex items-center justify-between">
                <FieldLabel>{intl.formatMessage(texts.responseJsonSchema)}</FieldLabel>
                <Button size="xs" variant="outline" onClick={() => setSchemaOpen(true)}>
                  {intl.formatMessage(texts.openEditor)}
                </Button>
              </div>
              <FieldHint className="mt-0">{intl.formatMessage(texts.responseJsonSchemaDescription)}</FieldHint>
              {values.jsonSchema.trim() !== '' ? (
                <pre className="max-h-48 overflow-auto rounded-md border border-border-primary bg-background-secondary p-2 font-mono text-xs whitespace-pre-wrap" data-testid="recipe-schema-preview">
                  {values.jsonSchema}
                </pre>
              ) : null}
            </section>

            <SubRecipeEditor subRecipes={values.subRecipes} onChange={(subRecipes) => form.setValue('subRecipes', subRecipes, changed)} />
          </div>
        ) : null}
      </div>

      <InstructionsEditor
        isOpen={instructionsOpen}
        onClose={() => setInstructionsOpen(false)}
        value={values.instructions}
        onChange={(text) => {
          // Must come before the sync, which reads the instructions from the form and would
          // otherwise look through the old text. The sync is called by hand because text from this
          // editor does not pass through the textarea, whose blur normally starts it.
          form.setValue('instructions', text, changed);
          syncDetectedParameters();
        }}
      />
      <JsonSchemaEditor
        isOpen={schemaOpen}
        onClose={() => setSchemaOpen(false)}
        value={values.jsonSchema}
        onChange={(text) => form.setValue('jsonSchema', text, changed)}
      />
    </div>
  );
}
