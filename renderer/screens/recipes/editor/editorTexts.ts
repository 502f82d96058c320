// The texts of the recipe editor: the create and edit dialog, the form, the
// model and extension choice, and the inner editors of the form.
import { defineMessageTable } from '../../../core/i18n/messages';

/**
 * React-intl looks up a translation by `id` and falls back to `defaultMessage`, so renaming an id
 * detaches its translations, while rewording a default leaves them as they were. The two failure
 * messages with `{error}` need a value of that name when formatted: with `disk full`, the first
 * reads "Failed to save recipe: disk full". If the value is left out, react-intl reports a
 * formatting error and the braces stay in the text. The apostrophe in "agent's" is printed as it
 * stands, since no brace follows it.
 */
export const dialogTexts = defineMessageTable({
  createRecipeTitle: { id: 'createEditRecipe.createRecipeTitle', defaultMessage: 'Create Recipe' },
  viewEditRecipeTitle: { id: 'createEditRecipe.viewEditRecipeTitle', defaultMessage: 'View/edit recipe' },
  createSubtitle: {
    id: 'createEditRecipe.createSubtitle',
    defaultMessage: 'Create a new recipe to define agent behavior and capabilities for reusable chat sessions.',
  },
  editSubtitle: {
    id: 'createEditRecipe.editSubtitle',
    defaultMessage: "You can edit the recipe below to change the agent's behavior in a new session.",
  },
  copyLinkDescription: {
    id: 'createEditRecipe.copyLinkDescription',
    defaultMessage: 'Copy this link to share with friends or paste directly in Chrome to open',
  },
  copied: { id: 'createEditRecipe.copied', defaultMessage: 'Copied!' },
  copy: { id: 'createEditRecipe.copy', defaultMessage: 'Copy' },
  generatingDeeplink: { id: 'createEditRecipe.generatingDeeplink', defaultMessage: 'Generating deeplink...' },
  clickToGenerateDeeplink: { id: 'createEditRecipe.clickToGenerateDeeplink', defaultMessage: 'Click to generate deeplink' },
  close: { id: 'createEditRecipe.close', defaultMessage: 'Close' },
  saving: { id: 'createEditRecipe.saving', defaultMessage: 'Saving...' },
  saveRecipe: { id: 'createEditRecipe.saveRecipe', defaultMessage: 'Save Recipe' },
  saveAndRunRecipe: { id: 'createEditRecipe.saveAndRunRecipe', defaultMessage: 'Save & Run Recipe' },
  validationFailed: { id: 'createEditRecipe.validationFailed', defaultMessage: 'Validation Failed' },
  validationMsg: {
    id: 'createEditRecipe.validationMsg',
    defaultMessage: 'Please fill in all required fields and ensure JSON schema is valid.',
  },
  recipeSavedMsg: { id: 'createEditRecipe.recipeSavedMsg', defaultMessage: 'Recipe saved successfully' },
  saveFailed: { id: 'createEditRecipe.saveFailed', defaultMessage: 'Save Failed' },
  saveFailedMsg: { id: 'createEditRecipe.saveFailedMsg', defaultMessage: 'Failed to save recipe: {error}' },
  recipeSavedAndLaunchedMsg: { id: 'createEditRecipe.recipeSavedAndLaunchedMsg', defaultMessage: 'Recipe saved and launched successfully' },
  saveAndRunFailed: { id: 'createEditRecipe.saveAndRunFailed', defaultMessage: 'Save and Run Failed' },
  saveAndRunFailedMsg: { id: 'createEditRecipe.saveAndRunFailedMsg', defaultMessage: 'Failed to save and run recipe: {error}' },
});

/**
 * In ICU message syntax an apostrophe right before a brace starts literal text that runs to the
 * next apostrophe. The quoted `{{parameter_name}}` in `templateVarHint` and
 * `parametersDescription` is therefore printed with its double braces but without the quotes, and
 * asks for no value. Without the apostrophes these messages would not parse, so translations must
 * keep them. `enterValueFor` is the opposite case: its `{key}` is unquoted and gets replaced, so
 * the key `city` gives "Enter value for city".
 */
export const formTexts = defineMessageTable({
  titleLabel: { id: 'recipeFormFields.titleLabel', defaultMessage: 'Title' },
  titlePlaceholder: { id: 'recipeFormFields.titlePlaceholder', defaultMessage: 'Recipe title' },
  descriptionLabel: { id: 'recipeFormFields.descriptionLabel', defaultMessage: 'Description' },
  descriptionPlaceholder: { id: 'recipeFormFields.descriptionPlaceholder', defaultMessage: 'Brief description of what this recipe does' },
  instructionsLabel: { id: 'recipeFormFields.instructionsLabel', defaultMessage: 'Instructions' },
  openEditor: { id: 'recipeFormFields.openEditor', defaultMessage: 'Open Editor' },
  instructionsPlaceholder: { id: 'recipeFormFields.instructionsPlaceholder', defaultMessage: 'Detailed instructions for the AI, hidden from the user' },
  templateVarHint: {
    id: 'recipeFormFields.templateVarHint',
    defaultMessage: "Use '{{parameter_name}}' to define parameters that can be filled in when running the recipe.",
  },
  initialPrompt: { id: 'recipeFormFields.initialPrompt', defaultMessage: 'Initial Prompt' },
  promptOptionalHint: { id: 'recipeFormFields.promptOptionalHint', defaultMessage: '(Optional - Instructions or Prompt are required)' },
  promptPlaceholder: { id: 'recipeFormFields.promptPlaceholder', defaultMessage: 'Pre-filled prompt when the recipe starts' },
  advancedOptions: { id: 'recipeFormFields.advancedOptions', defaultMessage: 'Advanced Options' },
  advancedOptionsHint: {
    id: 'recipeFormFields.advancedOptionsHint',
    defaultMessage: 'Activities, parameters, model, extensions, response schema, subrecipes',
  },
  parametersLabel: { id: 'recipeFormFields.parametersLabel', defaultMessage: 'Parameters' },
  parametersDescription: {
    id: 'recipeFormFields.parametersDescription',
    defaultMessage:
      "Parameters will be automatically detected from '{{parameter_name}}' syntax in instructions/prompt/activities or you can manually add them below.",
  },
  parameterNamePlaceholder: { id: 'recipeFormFields.parameterNamePlaceholder', defaultMessage: 'Enter parameter name...' },
  addParameter: { id: 'recipeFormFields.addParameter', defaultMessage: 'Add parameter' },
  enterValueFor: { id: 'recipeFormFields.enterValueFor', defaultMessage: 'Enter value for {key}' },
  responseJsonSchema: { id: 'recipeFormFields.responseJsonSchema', defaultMessage: 'Response JSON Schema' },
  responseJsonSchemaDescription: {
    id: 'recipeFormFields.responseJsonSchemaDescription',
    defaultMessage: "Define the expected structure of the AI's response using JSON Schema format",
  },
});

/**
 * No message here takes a value, so each can be formatted from its descriptor alone. The two hints
 * give an empty choice different meanings: an empty provider stands for the default one from the
 * settings, an empty model for the default of the selected provider. `enterModelNotListed` and
 * `backToModelList` word the two directions between picking from the list and typing a name.
 * `loadingModels` ends in the single ellipsis character, while `enterModelNotListed` ends in three
 * dots, which matters to anything that compares the exact text.
 */
export const modelTexts = defineMessageTable({
  fetchError: { id: 'recipeModelSelector.fetchError', defaultMessage: 'Failed to fetch models. Please try again later.' },
  providerLabel: { id: 'recipeModelSelector.providerLabel', defaultMessage: 'Provider (Optional)' },
  providerHint: { id: 'recipeModelSelector.providerHint', defaultMessage: 'Leave empty to use the default provider configured in settings' },
  selectProvider: { id: 'recipeModelSelector.selectProvider', defaultMessage: 'Select provider' },
  useDefaultProvider: { id: 'recipeModelSelector.useDefaultProvider', defaultMessage: 'Use default provider' },
  enterModelNotListed: { id: 'recipeModelSelector.enterModelNotListed', defaultMessage: 'Enter a model not listed...' },
  modelLabel: { id: 'recipeModelSelector.modelLabel', defaultMessage: 'Model (Optional)' },
  backToModelList: { id: 'recipeModelSelector.backToModelList', defaultMessage: 'Back to model list' },
  modelHint: { id: 'recipeModelSelector.modelHint', defaultMessage: 'Leave empty to use the default model for the selected provider' },
  enterCustomModel: { id: 'recipeModelSelector.enterCustomModel', defaultMessage: 'Enter custom model name' },
  loadingModels: { id: 'recipeModelSelector.loadingModels', defaultMessage: 'Loading models…' },
  selectModel: { id: 'recipeModelSelector.selectModel', defaultMessage: 'Select a model' },
});

/**
 * `extensionsSelected` needs a numeric `count`. The plural part picks a branch by the rules of the
 * locale and puts the number in place of `#`; the word "selected" stands outside the braces and
 * follows either branch. In English, 1 gives "1 extension selected", while 0 and 3 give "0
 * extensions selected" and "3 extensions selected". The `other` branch is mandatory in ICU syntax,
 * and a translation may add the further categories its language has. The two empty texts keep a
 * search without matches apart from having no extensions at all.
 */
export const extensionTexts = defineMessageTable({
  label: { id: 'recipeExtensionSelector.label', defaultMessage: 'Extensions (Optional)' },
  description: {
    id: 'recipeExtensionSelector.description',
    defaultMessage: 'Select which extensions should be available when running this recipe. Leave empty to use default extensions.',
  },
  searchPlaceholder: { id: 'recipeExtensionSelector.searchPlaceholder', defaultMessage: 'Search extensions...' },
  extensionsSelected: {
    id: 'recipeExtensionSelector.extensionsSelected',
    defaultMessage: '{count, plural, one {# extension} other {# extensions}} selected',
  },
  noExtensionsFound: { id: 'recipeExtensionSelector.noExtensionsFound', defaultMessage: 'No extensions found' },
  noExtensionsAvailable: { id: 'recipeExtensionSelector.noExtensionsAvailable', defaultMessage: 'No extensions available' },
});

/**
 * Only `deleteParameter` takes a value: with the key `city` it reads "Delete parameter: city". The
 * `\n` in `optionsPlaceholder` are real line breaks in the string, so the example has three lines
 * and shows the format that `optionsLabel` asks for, one option per line; a translation has to
 * keep the breaks to show the same. `unused` is the short form and `unusedWarningTitle` the full
 * explanation, which says that such a parameter can still be filled in by hand. The double quotes
 * in `descriptionPlaceholder` are ordinary characters in ICU syntax and are shown.
 */
export const parameterTexts = defineMessageTable({
  unusedWarningTitle: {
    id: 'parameterInput.unusedWarningTitle',
    defaultMessage: 'This parameter is not used in the instructions or prompt. It will be available for manual input but may not be needed.',
  },
  unused: { id: 'parameterInput.unused', defaultMessage: 'Unused' },
  deleteParameter: { id: 'parameterInput.deleteParameter', defaultMessage: 'Delete parameter: {key}' },
  description: { id: 'parameterInput.description', defaultMessage: 'description' },
  descriptionPlaceholder: { id: 'parameterInput.descriptionPlaceholder', defaultMessage: 'E.g., "Enter the name for the new component"' },
  descriptionHelp: { id: 'parameterInput.descriptionHelp', defaultMessage: 'This is the message the end-user will see.' },
  inputType: { id: 'parameterInput.inputType', defaultMessage: 'Input Type' },
  typeString: { id: 'parameterInput.typeString', defaultMessage: 'String' },
  typeSelect: { id: 'parameterInput.typeSelect', defaultMessage: 'Select' },
  typeNumber: { id: 'parameterInput.typeNumber', defaultMessage: 'Number' },
  typeBoolean: { id: 'parameterInput.typeBoolean', defaultMessage: 'Boolean' },
  requirement: { id: 'parameterInput.requirement', defaultMessage: 'Requirement' },
  required: { id: 'parameterInput.required', defaultMessage: 'Required' },
  optional: { id: 'parameterInput.optional', defaultMessage: 'Optional' },
  defaultValue: { id: 'parameterInput.defaultValue', defaultMessage: 'Default Value' },
  defaultValuePlaceholder: { id: 'parameterInput.defaultValuePlaceholder', defaultMessage: 'Enter default value' },
  optionsLabel: { id: 'parameterInput.optionsLabel', defaultMessage: 'Options (one per line)' },
  optionsPlaceholder: { id: 'parameterInput.optionsPlaceholder', defaultMessage: 'Option 1\nOption 2\nOption 3' },
  optionsHelp: {
    id: 'parameterInput.optionsHelp',
    defaultMessage: 'Enter each option on a new line. These will be shown as dropdown choices.',
  },
});

/**
 * The texts cover two parts of one editor: a message at the top of the recipe and the buttons
 * below it, each with a label and a description of its own. None of them takes a value. The
 * asterisks and backticks in `messagePlaceholder` mean nothing to the message parser, so the
 * reader sees the markdown marks themselves. Angle brackets would be different: react-intl reads
 * them as rich text tags, so an HTML example added to this text would have to be quoted with
 * apostrophes.
 */
export const activityTexts = defineMessageTable({
  activitiesLabel: { id: 'recipeActivityEditor.activitiesLabel', defaultMessage: 'Activities' },
  activitiesDescription: {
    id: 'recipeActivityEditor.activitiesDescription',
    defaultMessage: 'The top-line prompts and activity buttons that will display in the recipe chat window.',
  },
  messageLabel: { id: 'recipeActivityEditor.messageLabel', defaultMessage: 'Message' },
  messageDescription: {
    id: 'recipeActivityEditor.messageDescription',
    defaultMessage: 'A formatted message that will appear at the top of the recipe. Supports markdown formatting.',
  },
  messagePlaceholder: {
    id: 'recipeActivityEditor.messagePlaceholder',
    defaultMessage: 'Enter a user facing introduction message for your recipe (supports **bold**, *italic*, `code`, etc.)',
  },
  activityButtonsLabel: { id: 'recipeActivityEditor.activityButtonsLabel', defaultMessage: 'Activity Buttons' },
  activityButtonsDescription: {
    id: 'recipeActivityEditor.activityButtonsDescription',
    defaultMessage: 'Clickable buttons that will appear below the message to help users interact with your recipe.',
  },
  addNewActivityPlaceholder: { id: 'recipeActivityEditor.addNewActivityPlaceholder', defaultMessage: 'Add new activity...' },
  addActivity: { id: 'recipeActivityEditor.addActivity', defaultMessage: 'Add activity' },
});

/**
 * `JsonSchemaEditor` formats these without values. `invalidJson` appears under the text area when
 * a save finds text that is neither blank nor parseable, and goes away at the next edit. `cancel`
 * is used twice, on the footer button and as the label of the frame's close control, so its
 * wording has to suit both. `label` and `description` read the same as `responseJsonSchema` and
 * `responseJsonSchemaDescription` in `formTexts` but have their own ids; rewording one pair leaves
 * the other as it was.
 */
export const schemaEditorTexts = defineMessageTable({
  title: { id: 'jsonSchemaEditor.title', defaultMessage: 'JSON Schema Editor' },
  label: { id: 'jsonSchemaEditor.label', defaultMessage: 'Response JSON Schema' },
  insertExample: { id: 'jsonSchemaEditor.insertExample', defaultMessage: 'Insert Example' },
  description: {
    id: 'jsonSchemaEditor.description',
    defaultMessage: "Define the expected structure of the AI's response using JSON Schema format",
  },
  invalidJson: { id: 'jsonSchemaEditor.invalidJson', defaultMessage: 'Invalid JSON format' },
  cancel: { id: 'jsonSchemaEditor.cancel', defaultMessage: 'Cancel' },
  save: { id: 'jsonSchemaEditor.save', defaultMessage: 'Save Schema' },
});

/**
 * `syntaxHelp` receives its double braces as a value rather than quoting them in the message as
 * `formTexts` does. `InstructionsEditor` passes `{{parameter_name}}` as `code`, and since
 * react-intl does not parse inserted values again, the line reads "Use {{parameter_name}} syntax
 * to define parameters that users can fill in". A translation must keep `{code}` but can move it
 * within the sentence. `cancel` again names both the footer button and the close control, and
 * `placeholder` repeats the wording of `instructionsPlaceholder` in `formTexts` under a separate
 * id.
 */
export const instructionsEditorTexts = defineMessageTable({
  title: { id: 'instructionsEditor.title', defaultMessage: 'Instructions Editor' },
  label: { id: 'instructionsEditor.label', defaultMessage: 'Instructions' },
  insertExample: { id: 'instructionsEditor.insertExample', defaultMessage: 'Insert Example' },
  syntaxHelp: { id: 'instructionsEditor.syntaxHelp', defaultMessage: 'Use {code} syntax to define parameters that users can fill in' },
  placeholder: { id: 'instructionsEditor.placeholder', defaultMessage: 'Detailed instructions for the AI, hidden from the user' },
  cancel: { id: 'instructionsEditor.cancel', defaultMessage: 'Cancel' },
  save: { id: 'instructionsEditor.save', defaultMessage: 'Save Instructions' },
});

/**
 * `removeValue` takes the key of the entry it removes: for `region` it reads "Remove
 * pre-configured value region". Having the key in the text lets the remove actions of several
 * entries be told apart when only their label is read out, so a translation should keep `{key}`.
 * The other three messages are fixed. The two placeholders name what belongs on each side of an
 * entry, the parameter first and its value second.
 */
export const keyValueTexts = defineMessageTable({
  addValue: { id: 'keyValueEditor.addValue', defaultMessage: 'Add pre-configured value' },
  removeValue: { id: 'keyValueEditor.removeValue', defaultMessage: 'Remove pre-configured value {key}' },
  defaultKeyPlaceholder: { id: 'keyValueEditor.defaultKeyPlaceholder', defaultMessage: 'Parameter name...' },
  defaultValuePlaceholder: { id: 'keyValueEditor.defaultValuePlaceholder', defaultMessage: 'Parameter value...' },
});

/**
 * `configureTitle` and `addTitle` are alternative headings for the same form, one for an existing
 * entry and one for a new one. No message takes a value, not even `invalidFileMsg`, which spells
 * out both accepted endings, `.yaml` and `.yml`; if the accepted types change, this sentence has
 * to change with them. Several texts, such as `nameHint`, `sequentialLabel` and
 * `preconfiguredValuesHint`, are worded exactly as in `createSubRecipeTexts` but carry other ids,
 * so a new wording meant for both dialogs has to be entered and translated twice.
 */
export const subRecipeModalTexts = defineMessageTable({
  configureTitle: { id: 'subRecipeModal.configureTitle', defaultMessage: 'Configure Subrecipe' },
  addTitle: { id: 'subRecipeModal.addTitle', defaultMessage: 'Add Subrecipe' },
  subtitle: { id: 'subRecipeModal.subtitle', defaultMessage: 'Configure a subrecipe that can be called as a tool during recipe execution' },
  closeModal: { id: 'subRecipeModal.closeModal', defaultMessage: 'Close subrecipe modal' },
  nameLabel: { id: 'subRecipeModal.nameLabel', defaultMessage: 'Name' },
  namePlaceholder: { id: 'subRecipeModal.namePlaceholder', defaultMessage: 'e.g., security_scan' },
  nameHint: { id: 'subRecipeModal.nameHint', defaultMessage: 'Unique identifier used to generate the tool name' },
  pathLabel: { id: 'subRecipeModal.pathLabel', defaultMessage: 'Path' },
  pathPlaceholder: { id: 'subRecipeModal.pathPlaceholder', defaultMessage: 'e.g., ./subrecipes/security-analysis.yaml' },
  browse: { id: 'subRecipeModal.browse', defaultMessage: 'Browse' },
  pathHint: { id: 'subRecipeModal.pathHint', defaultMessage: 'Browse for an existing recipe file or enter a path manually' },
  descriptionLabel: { id: 'subRecipeModal.descriptionLabel', defaultMessage: 'Description' },
  descriptionPlaceholder: { id: 'subRecipeModal.descriptionPlaceholder', defaultMessage: 'Optional description of what this subrecipe does...' },
  sequentialLabel: { id: 'subRecipeModal.sequentialLabel', defaultMessage: 'Sequential when repeated' },
  sequentialHint: { id: 'subRecipeModal.sequentialHint', defaultMessage: '(Forces sequential execution of multiple subrecipe instances)' },
  preconfiguredValues: { id: 'subRecipeModal.preconfiguredValues', defaultMessage: 'Pre-configured Values' },
  preconfiguredValuesHint: {
    id: 'subRecipeModal.preconfiguredValuesHint',
    defaultMessage: 'Optional parameter values that are always passed to the subrecipe',
  },
  cancel: { id: 'subRecipeModal.cancel', defaultMessage: 'Cancel' },
  apply: { id: 'subRecipeModal.apply', defaultMessage: 'Apply' },
  invalidFile: { id: 'subRecipeModal.invalidFile', defaultMessage: 'Invalid File' },
  invalidFileMsg: { id: 'subRecipeModal.invalidFileMsg', defaultMessage: 'Please select a YAML file (.yaml or .yml).' },
});

/**
 * `duplicateNameMsg` needs `name` and `saveFailedMsg` needs `error`: the name `security_scan`
 * gives the sentence 'A subrecipe named "security_scan" already exists. Please use a unique name.'
 * The double quotes around `{name}` must not become single ones, because an apostrophe before a
 * brace would turn the placeholder into literal text. `validationMsg` lists four required inputs:
 * name, title, recipe description and instructions. The tool description is missing from that list
 * on purpose of its own placeholder, which calls it optional, so the two texts have to stay in
 * agreement.
 */
export const createSubRecipeTexts = defineMessageTable({
  title: { id: 'createSubRecipeInline.title', defaultMessage: 'Create New Subrecipe' },
  subtitle: { id: 'createSubRecipeInline.subtitle', defaultMessage: 'Create a simple recipe to use as a callable tool in your main recipe' },
  closeModal: { id: 'createSubRecipeInline.closeModal', defaultMessage: 'Close create subrecipe modal' },
  nameLabel: { id: 'createSubRecipeInline.nameLabel', defaultMessage: 'Name' },
  namePlaceholder: { id: 'createSubRecipeInline.namePlaceholder', defaultMessage: 'e.g., security_scan' },
  nameHint: { id: 'createSubRecipeInline.nameHint', defaultMessage: 'Unique identifier used to generate the tool name' },
  recipeTitleLabel: { id: 'createSubRecipeInline.recipeTitleLabel', defaultMessage: 'Recipe Title' },
  recipeTitlePlaceholder: { id: 'createSubRecipeInline.recipeTitlePlaceholder', defaultMessage: 'e.g., Security Analysis Tool' },
  recipeDescriptionLabel: { id: 'createSubRecipeInline.recipeDescriptionLabel', defaultMessage: 'Recipe Description' },
  recipeDescriptionPlaceholder: { id: 'createSubRecipeInline.recipeDescriptionPlaceholder', defaultMessage: 'What this recipe does when executed' },
  instructionsLabel: { id: 'createSubRecipeInline.instructionsLabel', defaultMessage: 'Instructions' },
  instructionsPlaceholder: {
    id: 'createSubRecipeInline.instructionsPlaceholder',
    defaultMessage: 'Instructions for the AI when this subrecipe is called...',
  },
  toolDescriptionLabel: { id: 'createSubRecipeInline.toolDescriptionLabel', defaultMessage: 'Tool Description' },
  toolDescriptionPlaceholder: {
    id: 'createSubRecipeInline.toolDescriptionPlaceholder',
    defaultMessage: 'Optional description shown when this is called as a tool',
  },
  sequentialLabel: { id: 'createSubRecipeInline.sequentialLabel', defaultMessage: 'Sequential when repeated' },
  sequentialHint: { id: 'createSubRecipeInline.sequentialHint', defaultMessage: '(Forces sequential execution of multiple instances)' },
  preconfiguredValues: { id: 'createSubRecipeInline.preconfiguredValues', defaultMessage: 'Pre-configured Values' },
  preconfiguredValuesHint: {
    id: 'createSubRecipeInline.preconfiguredValuesHint',
    defaultMessage: 'Optional parameter values that are always passed to the subrecipe',
  },
  cancel: { id: 'createSubRecipeInline.cancel', defaultMessage: 'Cancel' },
  creating: { id: 'createSubRecipeInline.creating', defaultMessage: 'Creating...' },
  createAndAdd: { id: 'createSubRecipeInline.createAndAdd', defaultMessage: 'Create & Add Subrecipe' },
  validationFailed: { id: 'createSubRecipeInline.validationFailed', defaultMessage: 'Validation Failed' },
  validationMsg: {
    id: 'createSubRecipeInline.validationMsg',
    defaultMessage: 'Name, title, recipe description, and instructions are required.',
  },
  duplicateName: { id: 'createSubRecipeInline.duplicateName', defaultMessage: 'Duplicate Name' },
  duplicateNameMsg: {
    id: 'createSubRecipeInline.duplicateNameMsg',
    defaultMessage: 'A subrecipe named "{name}" already exists. Please use a unique name.',
  },
  createdSuccess: { id: 'createSubRecipeInline.createdSuccess', defaultMessage: 'Subrecipe created successfully' },
  saveFailed: { id: 'createSubRecipeInline.saveFailed', defaultMessage: 'Save Failed' },
  saveFailedMsg: { id: 'createSubRecipeInline.saveFailedMsg', defaultMessage: 'Failed to save subrecipe: {error}' },
});

/**
 * Three messages take the `name` of a subrecipe: the edit and delete labels and
 * `duplicateNameMsg`. For `lint` the first reads "Edit subrecipe lint", which tells the actions of
 * several entries apart. The duplicate texts match those of `createSubRecipeTexts` word for word
 * but are looked up under their own ids, so a change to one needs the same change in the other.
 * `preconfiguredValues` ends in a colon here, unlike the entries of the same name in the two
 * dialog tables, so the three are not interchangeable.
 */
export const subRecipeEditorTexts = defineMessageTable({
  label: { id: 'subRecipeEditor.label', defaultMessage: 'Subrecipes' },
  createNew: { id: 'subRecipeEditor.createNew', defaultMessage: 'Create New Subrecipe' },
  addExisting: { id: 'subRecipeEditor.addExisting', defaultMessage: 'Add Existing' },
  description: {
    id: 'subRecipeEditor.description',
    defaultMessage:
      'Subrecipes are recipes that can be called as tools during execution. They enable multi-step workflows and reusable components.',
  },
  sequential: { id: 'subRecipeEditor.sequential', defaultMessage: 'Sequential' },
  preconfiguredValues: { id: 'subRecipeEditor.preconfiguredValues', defaultMessage: 'Pre-configured values:' },
  editSubrecipe: { id: 'subRecipeEditor.editSubrecipe', defaultMessage: 'Edit subrecipe {name}' },
  deleteSubrecipe: { id: 'subRecipeEditor.deleteSubrecipe', defaultMessage: 'Delete subrecipe {name}' },
  duplicateName: { id: 'subRecipeEditor.duplicateName', defaultMessage: 'Duplicate Name' },
  duplicateNameMsg: {
    id: 'subRecipeEditor.duplicateNameMsg',
    defaultMessage: 'A subrecipe named "{name}" already exists. Please use a unique name.',
  },
});
