// The recipe's sub-recipes: the list of entries (each one a tool the model can
// call while the recipe runs), the dialog that adds an existing recipe file or
// configures an entry, and the dialog that writes a small new recipe into the
// library and adds it. Names are unique within the recipe, letter case counted.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { FolderOpen, Loader2, Pencil, Plus, Trash2 } from 'lucide-react';
import { getBridge } from '../../../core/bridge';
import type { SubRecipeEntry } from '../../../core/recipes/recipeForm';
import { saveRecipe } from '../../../core/recipes/recipeOperations';
import { buildSubRecipeEntry, isSubRecipeNameTaken, isYamlRecipePath } from '../../../core/recipes/subRecipes';
import { toastError, toastSuccess } from '../../../core/toasts';
import { Button, Checkbox, Input, Label } from '../../../core/ui';
import { EditorFooter } from '../../../core/ui/EditorFooter';
import { cn } from '../../../core/ui/cn';
import { createSubRecipeTexts, subRecipeEditorTexts, subRecipeModalTexts } from './editorTexts';
import { EditorFrame, FieldHint, FieldLabel, textAreaClass } from './EditorFrame';
import { KeyValueEditor } from './KeyValueEditor';

/**
 * One checkbox line for both dialogs. The id ties the label to the box, so a click on the label
 * toggles it; the hint stands outside the label.
 */
function CheckboxRow({ id, checked, onChange, label, hint }: { id: string; checked: boolean; onChange(on: boolean): void; label: string; hint: string }) {
  return (
    <div className="flex items-center gap-2">
      <Checkbox id={id} className="size-4 cursor-pointer accent-current" checked={checked} onCheckedChange={onChange} />
      <Label htmlFor={id} className="text-sm text-text-primary">
        {label}
      </Label>
      <span className="text-xs text-text-secondary">{hint}</span>
    </div>
  );
}

interface SubRecipeModalProps {
  isOpen: boolean;
  onClose(): void;
  /** Answers true to take the entry (the dialog closes), false to keep the dialog open. */
  onSave(entry: SubRecipeEntry): boolean;
  /** The entry to configure; null to add one. */
  subRecipe: SubRecipeEntry | null;
}

/**
 * One dialog for adding and for configuring. It edits its own draft, and nothing reaches the
 * recipe's list until accept hands the finished entry to onSave; cancelling just closes it.
 */
function SubRecipeModal({ isOpen, onClose, onSave, subRecipe }: SubRecipeModalProps) {
  const intl = useIntl();
  const [name, setName] = useState('');
  const [path, setPath] = useState('');
  const [description, setDescription] = useState('');
  const [sequential, setSequential] = useState(false);
  const [values, setValues] = useState<Record<string, string>>({});

  useEffect(() => {
    // The dialog's state outlives its closing, so the fields are refilled on each opening. This
    // discards a cancelled draft and loads the entry to configure, or blanks when there is none.
    if (!isOpen) return;
    setName(subRecipe?.name ?? '');
    setPath(subRecipe?.path ?? '');
    setDescription(subRecipe?.description ?? '');
    setSequential(subRecipe?.sequential_when_repeated ?? false);
    // A new object for the draft, so it does not share the one held by the recipe's entry.
    setValues({ ...(subRecipe?.values ?? {}) });
  }, [isOpen, subRecipe]);

  const browse = async () => {
    try {
      const chosen = await getBridge().selectFileOrDirectory();
      // Nothing was chosen, so the path stays as it was.
      if (!chosen) return;
      // A chosen file that is not a YAML recipe path is refused with a message, and the path
      // already in the field is kept.
      if (!isYamlRecipePath(chosen)) {
        toastError({ title: intl.formatMessage(subRecipeModalTexts.invalidFile), msg: intl.formatMessage(subRecipeModalTexts.invalidFileMsg) });
        return;
      }
      setPath(chosen);
    } catch (error) {
      // A failing picker is logged and changes nothing in the dialog; the path can still be typed.
      console.error('Failed to browse for file:', error);
    }
  };

  const configuring = subRecipe !== null;
  // Name and path are required, and text of spaces counts as missing. The same test disables the
  // button.
  const ready = name.trim() !== '' && path.trim() !== '';
  const accept = () => {
    if (!ready) return;
    // The owner decides: it refuses a name that is taken, and the dialog then stays open with all
    // that was typed, so the name can be corrected.
    if (onSave(buildSubRecipeEntry({ name, path, description, sequential, values }))) onClose();
  };
  const t = subRecipeModalTexts;

  return (
    <EditorFrame
      open={isOpen}
      onClose={onClose}
      title={intl.formatMessage(configuring ? t.configureTitle : t.addTitle)}
      subtitle={intl.formatMessage(t.subtitle)}
      closeLabel={intl.formatMessage(t.closeModal)}
      className="sm:max-w-xl"
      testId="sub-recipe-modal"
      footer={
        <EditorFooter cancelLabel={intl.formatMessage(t.cancel)} onCancel={onClose}>
          <Button disabled={!ready} onClick={accept}>
            {intl.formatMessage(configuring ? t.apply : t.addTitle)}
          </Button>
        </EditorFooter>
      }
    >
      <div className="space-y-4">
        <div>
          <FieldLabel htmlFor="sub-recipe-name" required>
            {intl.formatMessage(t.nameLabel)}
          </FieldLabel>
          <Input id="sub-recipe-name" data-autofocus className="mt-1" value={name} placeholder={intl.formatMessage(t.namePlaceholder)} onChange={(e) => setName(e.target.value)} />
          <FieldHint>{intl.formatMessage(t.nameHint)}</FieldHint>
        </div>
        <div>
          <FieldLabel htmlFor="sub-recipe-path" required>
            {intl.formatMessage(t.pathLabel)}
          </FieldLabel>
          <div className="mt-1 flex gap-2">
            <Input id="sub-recipe-path" className="font-mono" value={path} placeholder={intl.formatMessage(t.pathPlaceholder)} onChange={(e) => setPath(e.target.value)} />
            <Button variant="outline" className="shrink-0" onClick={() => void browse()}>
              <FolderOpen aria-hidden="true" />
              {intl.formatMessage(t.browse)}
            </Button>
          </div>
          <FieldHint>{intl.formatMessage(t.pathHint)}</FieldHint>
        </div>
        <div>
          <FieldLabel htmlFor="sub-recipe-description">{intl.formatMessage(t.descriptionLabel)}</FieldLabel>
          <textarea
            id="sub-recipe-description"
            rows={3}
            className={cn(textAreaClass, 'mt-1')}
            value={description}
            placeholder={intl.formatMessage(t.descriptionPlaceholder)}
            onChange={(e) => setDescription(e.target.value)}
          />
        </div>
        <CheckboxRow id="sub-recipe-sequential" checked={sequential} onChange={setSequential} label={intl.formatMessage(t.sequentialLabel)} hint={intl.formatMessage(t.sequentialHint)} />
        <div>
          <FieldLabel>{intl.formatMessage(t.preconfiguredValues)}</FieldLabel>
          <FieldHint className="mb-2">{intl.formatMessage(t.preconfiguredValuesHint)}</FieldHint>
          <KeyValueEditor values={values} onChange={setValues} />
        </div>
      </div>
    </EditorFrame>
  );
}

interface CreateSubRecipeInlineProps {
  isOpen: boolean;
  onClose(): void;
  /**
   * Called once the recipe file is written, with an entry that points to it; adding the entry to
   * the list is the owner's part.
   */
  onSubRecipeSaved(entry: SubRecipeEntry): void;
  /**
   * Used to refuse a taken name before any file is written.
   */
  existingSubRecipes: readonly SubRecipeEntry[];
}

/** Writes a small recipe of four fields into the library and hands its entry over; what was typed stays until a create succeeds. */
function CreateSubRecipeInline({ isOpen, onClose, onSubRecipeSaved, existingSubRecipes }: CreateSubRecipeInlineProps) {
  const intl = useIntl();
  // The fields feed two places. Title, description and instructions go into the recipe file; the
  // name, tool description, sequential mark and values go into the entry that refers to it.
  const [name, setName] = useState('');
  const [title, setTitle] = useState('');
  const [recipeDescription, setRecipeDescription] = useState('');
  const [instructions, setInstructions] = useState('');
  const [toolDescription, setToolDescription] = useState('');
  const [sequential, setSequential] = useState(false);
  const [values, setValues] = useState<Record<string, string>>({});
  // True while the file is being written; it disables the button, so a second click does not write
  // a second recipe.
  const [saving, setSaving] = useState(false);
  const t = createSubRecipeTexts;
  // Tool description and values may stay empty; these four may not, and spaces alone do not count.
  const complete = [name, title, recipeDescription, instructions].every((text) => text.trim() !== '');

  const create = async () => {
    // Repeats the button's condition inside the handler, so an incomplete recipe is not written
    // whichever way the handler is reached.
    if (!complete) {
      toastError({ title: intl.formatMessage(t.validationFailed), msg: intl.formatMessage(t.validationMsg) });
      return;
    }
    const trimmedName = name.trim();
    // Checked before saving, so a refused name leaves no recipe file behind. The comparison is
    // exact after trimming: " report " clashes with "report", while "Report" does not.
    if (existingSubRecipes.some((entry) => entry.name === trimmedName)) {
      toastError({ title: intl.formatMessage(t.duplicateName), msg: intl.formatMessage(t.duplicateNameMsg, { name: trimmedName }) });
      return;
    }
    setSaving(true);
    try {
      // The name is not part of the file. The library picks the file path and returns it, which is
      // why saving has to come before the entry is built.
      const saved = await saveRecipe({ version: '1.0.0', title: title.trim(), description: recipeDescription.trim(), instructions: instructions.trim() });
      // The path comes from the saved recipe, not from the user; this dialog has no field for it.
      const entry = buildSubRecipeEntry({ name: trimmedName, path: saved.filePath, description: toolDescription, sequential, values });
      toastSuccess(title.trim(), intl.formatMessage(t.createdSuccess));
      // From here on the order matters: hand over the entry, close, then clear. A failure in
      // saving skips all three, so the typed text is still there for another try.
      onSubRecipeSaved(entry);
      onClose();
      // Cleared here and not on opening, so a draft survives cancelling and is back when the
      // dialog opens again.
      for (const clear of [setName, setTitle, setRecipeDescription, setInstructions, setToolDescription]) clear('');
      setSequential(false);
      setValues({});
    } catch (error) {
      console.error('Failed to save subrecipe:', error);
      // Anything can be thrown, so the message is read from real Error objects and replaced by a
      // fixed text otherwise.
      const text = error instanceof Error ? error.message : 'Unknown error';
      toastError({ title: intl.formatMessage(t.saveFailed), msg: intl.formatMessage(t.saveFailedMsg, { error: text }) });
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled.
      setSaving(false);
    }
  };

  // A plain function called while drawing, not a component. A component defined in here would be a
  // new type on each render, so React would rebuild its input and the focus would be lost with
  // each keystroke. Giving rows makes a textarea, the one form that uses mono; without rows it is
  // a one-line input, the one that uses autofocus.
  const field = (id: string, label: string, value: string, set: (text: string) => void, placeholder: string, options: { required?: boolean; rows?: number; mono?: boolean; hint?: string; autofocus?: boolean } = {}) => (
    <div>
      <FieldLabel htmlFor={id} required={options.required}>
        {label}
      </FieldLabel>
      {options.rows ? (
        <textarea id={id} rows={options.rows} className={cn(textAreaClass, 'mt-1', options.mono && 'font-mono')} value={value} placeholder={placeholder} onChange={(e) => set(e.target.value)} />
      ) : (
        <Input id={id} data-autofocus={options.autofocus ? true : undefined} className="mt-1" value={value} placeholder={placeholder} onChange={(e) => set(e.target.value)} />
      )}
      {options.hint ? <FieldHint>{options.hint}</FieldHint> : null}
    </div>
  );

  return (
    <EditorFrame
      open={isOpen}
      onClose={onClose}
      title={intl.formatMessage(t.title)}
      subtitle={intl.formatMessage(t.subtitle)}
      closeLabel={intl.formatMessage(t.closeModal)}
      className="sm:max-w-2xl"
      testId="create-sub-recipe"
      footer={
        <EditorFooter cancelLabel={intl.formatMessage(t.cancel)} onCancel={onClose}>
          <Button disabled={!complete || saving} onClick={() => void create()}>
            {saving ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
            {intl.formatMessage(saving ? t.creating : t.createAndAdd)}
          </Button>
        </EditorFooter>
      }
    >
      <div className="space-y-4">
        {field('create-sub-recipe-name', intl.formatMessage(t.nameLabel), name, setName, intl.formatMessage(t.namePlaceholder), { required: true, hint: intl.formatMessage(t.nameHint), autofocus: true })}
        {field('create-sub-recipe-title', intl.formatMessage(t.recipeTitleLabel), title, setTitle, intl.formatMessage(t.recipeTitlePlaceholder), { required: true })}
        {field('create-sub-recipe-description', intl.formatMessage(t.recipeDescriptionLabel), recipeDescription, setRecipeDescription, intl.formatMessage(t.recipeDescriptionPlaceholder), { required: true })}
        {field('create-sub-recipe-instructions', intl.formatMessage(t.instructionsLabel), instructions, setInstructions, intl.formatMessage(t.instructionsPlaceholder), { required: true, rows: 8, mono: true })}
        {field('create-sub-recipe-tool-description', intl.formatMessage(t.toolDescriptionLabel), toolDescription, setToolDescription, intl.formatMessage(t.toolDescriptionPlaceholder), { rows: 2 })}
        <CheckboxRow id="create-sub-recipe-sequential" checked={sequential} onChange={setSequential} label={intl.formatMessage(t.sequentialLabel)} hint={intl.formatMessage(t.sequentialHint)} />
        <div>
          <FieldLabel>{intl.formatMessage(t.preconfiguredValues)}</FieldLabel>
          <FieldHint className="mb-2">{intl.formatMessage(t.preconfiguredValuesHint)}</FieldHint>
          <KeyValueEditor values={values} onChange={setValues} />
        </div>
      </div>
    </EditorFrame>
  );
}

/** An entry with the members of the one it replaces that the dialog does not edit. */
function keepUnedited(original: SubRecipeEntry, edited: SubRecipeEntry): SubRecipeEntry {
  // Description and values are taken out of the original, because an edited entry without them
  // means that the author emptied them; spreading the whole original would bring the old ones
  // back.
  const { description: _description, values: _values, ...rest } = original;
  // Edited members come last and win. An original with name "a", description "old" and a further
  // member x, edited to name "b" without a description, gives name "b" and x.
  return { ...rest, ...edited };
}

export interface SubRecipeEditorProps {
  subRecipes: readonly SubRecipeEntry[];
  /**
   * Receives the complete new list for each addition, change or removal; the list passed in is not
   * altered.
   */
  onChange(subRecipes: SubRecipeEntry[]): void;
}

export function SubRecipeEditor({ subRecipes, onChange }: SubRecipeEditorProps) {
  const intl = useIntl();
  const [modalOpen, setModalOpen] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  // The entry being configured and its position, or null when adding. The entry fills the dialog,
  // while the index tells save which place to replace. It stays set after the dialog closes, so
  // each way of opening the dialog has to set it.
  const [editing, setEditing] = useState<{ entry: SubRecipeEntry; index: number } | null>(null);
  const t = subRecipeEditorTexts;

  // Shared by both ways of adding, so a taken name gets the same message from either.
  const duplicate = (name: string) =>
    toastError({ title: intl.formatMessage(t.duplicateName), msg: intl.formatMessage(t.duplicateNameMsg, { name }) });

  const save = (entry: SubRecipeEntry): boolean => {
    // The index exempts the entry being configured from the check, so it may keep its own name.
    // With "a" and "b", configuring the second as "b" passes and as "a" is refused. When adding,
    // the index is undefined and all names count.
    if (isSubRecipeNameTaken(subRecipes, entry.name, editing?.index)) {
      duplicate(entry.name);
      return false;
    }
    // Replaces by position, so a renamed entry keeps its place in the list; the other entries are
    // passed on as they are.
    if (editing) onChange(subRecipes.map((current, index) => (index === editing.index ? keepUnedited(current, entry) : current)));
    else onChange([...subRecipes, entry]);
    // Tells the dialog that the entry was taken, which closes it.
    return true;
  };

  return (
    <section className="space-y-3" data-testid="sub-recipe-editor">
      <div className="flex flex-wrap items-center gap-2">
        <FieldLabel className="flex-1">{intl.formatMessage(t.label)}</FieldLabel>
        <Button size="sm" variant="outline" onClick={() => setCreateOpen(true)}>
          <Plus aria-hidden="true" />
          {intl.formatMessage(t.createNew)}
        </Button>
        <Button
          size="sm"
          variant="outline"
          onClick={() => {
            // Without this the entry configured last would fill the dialog, and saving would
            // overwrite it instead of adding a new one.
            setEditing(null);
            setModalOpen(true);
          }}
        >
          <FolderOpen aria-hidden="true" />
          {intl.formatMessage(t.addExisting)}
        </Button>
      </div>
      <FieldHint className="mt-0">{intl.formatMessage(t.description)}</FieldHint>
      {subRecipes.length > 0 ? (
        <ul className="space-y-2">
          {subRecipes.map((entry, index) => {
            // The labels carry the entry's name because the buttons show just an icon; otherwise a
            // screen reader would announce the same words for each row.
            const editLabel = intl.formatMessage(t.editSubrecipe, { name: entry.name });
            const deleteLabel = intl.formatMessage(t.deleteSubrecipe, { name: entry.name });
            return (
              <li key={`${index}-${entry.name}`} className="rounded-lg border border-border-primary px-3 py-2" data-testid="sub-recipe-entry">
                <div className="flex items-start gap-2">
                  <div className="min-w-0 flex-1">
                    <div className="flex items-center gap-2">
                      <h4 className="truncate text-sm font-medium">{entry.name}</h4>
                      {entry.sequential_when_repeated ? (
                        <span className="rounded-full bg-background-secondary px-2 py-0.5 text-xs text-text-secondary">{intl.formatMessage(t.sequential)}</span>
                      ) : null}
                    </div>
                    <p className="truncate font-mono text-xs text-text-secondary">{entry.path}</p>
                    {entry.description ? <p className="mt-1 text-sm text-text-secondary">{entry.description}</p> : null}
                    {entry.values && Object.keys(entry.values).length > 0 ? (
                      <div className="mt-1 flex flex-wrap items-center gap-1 text-xs">
                        <span className="text-text-secondary">{intl.formatMessage(t.preconfiguredValues)}</span>
                        {Object.entries(entry.values).map(([key, value]) => (
                          <span key={key} className="rounded bg-background-secondary px-1.5 py-0.5 font-mono">
                            {key}: {value}
                          </span>
                        ))}
                      </div>
                    ) : null}
                  </div>
                  <button
                    type="button"
                    aria-label={editLabel}
                    title={editLabel}
                    onClick={() => {
                      // Entry and index are set together with the open flag in one event, so the
                      // dialog's refill already sees the right entry.
                      setEditing({ entry, index });
                      setModalOpen(true);
                    }}
                    className="cursor-pointer rounded p-1 text-text-secondary outline-none hover:bg-background-secondary hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary"
                  >
                    <Pencil className="size-4" aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    aria-label={deleteLabel}
                    title={deleteLabel}
                    onClick={() => {
                      // Removes by position, so another entry that happens to have the same name
                      // stays.
                      onChange(subRecipes.filter((_, at) => at !== index));
                      // Removing a row at or before the remembered one makes its index wrong: with
                      // 2 remembered, deleting row 0 moves that entry to 1. A later row does not
                      // matter, so 0 stays valid when row 2 goes.
                      if (editing && editing.index >= index) setEditing(null);
                    }}
                    className="cursor-pointer rounded p-1 text-text-secondary outline-none hover:bg-background-secondary hover:text-text-danger focus-visible:ring-1 focus-visible:ring-ring-primary"
                  >
                    <Trash2 className="size-4" aria-hidden="true" />
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      ) : null}
      <SubRecipeModal isOpen={modalOpen} onClose={() => setModalOpen(false)} onSave={save} subRecipe={editing?.entry ?? null} />
      <CreateSubRecipeInline
        isOpen={createOpen}
        onClose={() => setCreateOpen(false)}
        existingSubRecipes={subRecipes}
        onSubRecipeSaved={(entry) => {
          // Entries from the create dialog do not pass through save, so the name rule is applied
          // here as well, without an index since no entry is being replaced. The new entry goes
          // last.
          if (isSubRecipeNameTaken(subRecipes, entry.name)) duplicate(entry.name);
          else onChange([...subRecipes, entry]);
        }}
      />
    </section>
  );
}
