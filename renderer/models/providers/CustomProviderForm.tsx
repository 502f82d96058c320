// Creates or edits one custom provider: from a template of the agent's
// catalogue or from empty fields. The dialog around it and what follows a save
// are its owner's. A typed API key lives only in this form's state until the
// owner sends it; it is never filled in from the agent.
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { AlertTriangle, ExternalLink, Plus, Search, SlidersHorizontal, Trash2, X } from 'lucide-react';
import { useIntl } from 'react-intl';
import type { CustomProviderInput } from '../../core/config';
import type { ProviderTemplate } from '../../core/acp/providerRecords';
import { defineMessageTable } from '../../core/i18n/messages';
import { Button, Checkbox, Input, Label, SearchableSelect, cn } from '../../core/ui';
import {
  canRenameHeader,
  customProviderInput,
  emptyFields,
  fieldErrors,
  fieldsOf,
  headerProblem,
  PROVIDER_ENGINES,
  templateCapabilities,
  templateModelIds,
  toProviderEngine,
  type CustomProviderFields,
  type HeaderEntry,
  type HeaderProblem,
  type ProviderEngine,
} from './customProviders';
import { SecureStorageNotice } from './providerBadges';
import { ProviderCatalogPicker } from './ProviderCatalogPicker';

/**
 * The keys matter beyond this table: errorText indexes it with the values fieldErrors returns, so
 * renaming a key such as apiUrlRequired has to go together with that function. Placeholders such
 * as {name} are filled from the second argument of t.
 */
const messages = defineMessageTable({
  openaiCompatible: { id: 'customProviderForm.openaiCompatible', defaultMessage: 'OpenAI Compatible' },
  anthropicCompatible: { id: 'customProviderForm.anthropicCompatible', defaultMessage: 'Anthropic Compatible' },
  ollamaCompatible: { id: 'customProviderForm.ollamaCompatible', defaultMessage: 'Ollama Compatible' },
  chooseSetup: { id: 'customProviderForm.chooseSetup', defaultMessage: "Choose how you'd like to set up your provider." },
  startFromTemplate: { id: 'customProviderForm.startFromTemplate', defaultMessage: 'Start from a provider template' },
  startFromTemplateDesc: { id: 'customProviderForm.startFromTemplateDesc', defaultMessage: "Pick a known provider and we'll auto-fill the configuration" },
  configureManually: { id: 'customProviderForm.configureManually', defaultMessage: 'Configure manually' },
  configureManuallyDesc: { id: 'customProviderForm.configureManuallyDesc', defaultMessage: 'Enter all provider details yourself' },
  cancel: { id: 'customProviderForm.cancel', defaultMessage: 'Cancel' },
  back: { id: 'customProviderForm.back', defaultMessage: '← Back' },
  usingTemplate: { id: 'customProviderForm.usingTemplate', defaultMessage: 'Using template: {name}' },
  docs: { id: 'customProviderForm.docs', defaultMessage: 'Docs' },
  clear: { id: 'customProviderForm.clear', defaultMessage: 'Clear' },
  providerType: { id: 'customProviderForm.providerType', defaultMessage: 'Provider Type' },
  displayName: { id: 'customProviderForm.displayName', defaultMessage: 'Display Name' },
  displayNamePlaceholder: { id: 'customProviderForm.displayNamePlaceholder', defaultMessage: 'Your Provider Name' },
  apiUrl: { id: 'customProviderForm.apiUrl', defaultMessage: 'API URL' },
  apiUrlPlaceholder: { id: 'customProviderForm.apiUrlPlaceholder', defaultMessage: 'https://api.example.com/v1' },
  apiBasePath: { id: 'customProviderForm.apiBasePath', defaultMessage: 'API Base Path (optional)' },
  apiBasePathPlaceholder: { id: 'customProviderForm.apiBasePathPlaceholder', defaultMessage: 'e.g., v1/chat/completions or project_id/v1' },
  apiBasePathHint: {
    id: 'customProviderForm.apiBasePathHint',
    defaultMessage: "Override the default API path. Leave blank to use the provider's default path.",
  },
  authentication: { id: 'customProviderForm.authentication', defaultMessage: 'Authentication' },
  authHint: { id: 'customProviderForm.authHint', defaultMessage: "Local LLMs like Ollama typically don't require an API key." },
  requiresApiKey: { id: 'customProviderForm.requiresApiKey', defaultMessage: 'This provider requires an API key' },
  apiKey: { id: 'customProviderForm.apiKey', defaultMessage: 'API Key' },
  apiKeyPlaceholderExisting: { id: 'customProviderForm.apiKeyPlaceholderExisting', defaultMessage: 'Leave blank to keep existing key' },
  apiKeyPlaceholderNew: { id: 'customProviderForm.apiKeyPlaceholderNew', defaultMessage: 'Your API key' },
  availableModels: { id: 'customProviderForm.availableModels', defaultMessage: 'Available Models (comma-separated)' },
  modelsPlaceholder: { id: 'customProviderForm.modelsPlaceholder', defaultMessage: 'model-a, model-b, model-c' },
  supportsStreaming: { id: 'customProviderForm.supportsStreaming', defaultMessage: 'Provider supports streaming responses' },
  alwaysUseToolshim: { id: 'customProviderForm.alwaysUseToolshim', defaultMessage: 'Always use Toolshim for this provider' },
  toolCalling: { id: 'customProviderForm.toolCalling', defaultMessage: 'Tool calling' },
  reasoning: { id: 'customProviderForm.reasoning', defaultMessage: 'Reasoning' },
  attachments: { id: 'customProviderForm.attachments', defaultMessage: 'Attachments' },
  customHeaders: { id: 'customProviderForm.customHeaders', defaultMessage: 'Custom Headers' },
  customHeadersHint: {
    id: 'customProviderForm.customHeadersHint',
    defaultMessage: 'Add custom HTTP headers to include in requests to the provider. Click the "+" button to add after filling both fields.',
  },
  headerNamePlaceholder: { id: 'customProviderForm.headerNamePlaceholder', defaultMessage: 'Header name' },
  valuePlaceholder: { id: 'customProviderForm.valuePlaceholder', defaultMessage: 'Value' },
  add: { id: 'customProviderForm.add', defaultMessage: 'Add' },
  headerBothRequired: { id: 'customProviderForm.headerBothRequired', defaultMessage: 'Both header name and value must be entered' },
  headerNoSpaces: { id: 'customProviderForm.headerNoSpaces', defaultMessage: 'Header name cannot contain spaces' },
  headerDuplicate: { id: 'customProviderForm.headerDuplicate', defaultMessage: 'A header with this name already exists' },
  displayNameRequired: { id: 'customProviderForm.displayNameRequired', defaultMessage: 'Display name is required' },
  apiUrlRequired: { id: 'customProviderForm.apiUrlRequired', defaultMessage: 'API URL is required' },
  apiKeyRequired: { id: 'customProviderForm.apiKeyRequired', defaultMessage: 'API key is required' },
  modelsRequired: { id: 'customProviderForm.modelsRequired', defaultMessage: 'At least one model is required' },
  submitError: { id: 'customProviderForm.submitError', defaultMessage: 'Failed to save provider. Please check your configuration and try again.' },
  cannotDeleteActive: {
    id: 'customProviderForm.cannotDeleteActive',
    defaultMessage: "You cannot delete this provider while it's currently in use. Please switch to a different model first.",
  },
  deleteConfirmation: {
    id: 'customProviderForm.deleteConfirmation',
    defaultMessage:
      'Are you sure you want to delete this custom provider? This will permanently remove the provider and its stored API key. This action cannot be undone.',
  },
  confirmDelete: { id: 'customProviderForm.confirmDelete', defaultMessage: 'Confirm Delete' },
  deleteProvider: { id: 'customProviderForm.deleteProvider', defaultMessage: 'Delete Provider' },
  updateProvider: { id: 'customProviderForm.updateProvider', defaultMessage: 'Update Provider' },
  createProvider: { id: 'customProviderForm.createProvider', defaultMessage: 'Create Provider' },
});

/**
 * Being a Record over ProviderEngine, this fails to type-check when an engine is added without a
 * label, before the select could ask for a message that does not exist.
 */
const engineLabels: Record<ProviderEngine, (typeof messages)[keyof typeof messages]> = {
  openai_compatible: messages.openaiCompatible,
  anthropic_compatible: messages.anthropicCompatible,
  ollama_compatible: messages.ollamaCompatible,
};
/**
 * headerProblem reports a code, not a text. The code is kept in state and turned into words here
 * on render, so a shown error follows a change of language.
 */
const headerMessages: Record<HeaderProblem, (typeof messages)[keyof typeof messages]> = {
  bothRequired: messages.headerBothRequired,
  noSpaces: messages.headerNoSpaces,
  duplicate: messages.headerDuplicate,
};

/**
 * The presence of initialData, not a separate flag, decides between creating and editing. It
 * changes the first step, the hint in the key field, the submit label and whether Back and Delete
 * are offered.
 */
export interface CustomProviderFormProps {
  /**
   * Rejecting is how the owner reports a failed save; the form then shows its general error and
   * keeps what was typed. On success the form changes nothing itself, so closing it is up to the
   * owner.
   */
  onSubmit(input: CustomProviderInput): Promise<void>;
  /**
   * Called after the form has wiped the typed key and headers from its state.
   */
  onCancel(): void;
  /**
   * Without it no delete button appears, not even while editing. A returned promise is not
   * awaited, so the confirmation stays open until the user cancels it or the owner takes the form
   * away.
   */
  onDelete?: () => void | Promise<void>;
  /**
   * When true, the delete step shows a notice in place of the question and leaves out the confirm
   * button, so onDelete cannot be reached.
   */
  isActiveProvider?: boolean;
  /**
   * Null or absent means a new provider. The object is compared by reference: handing over a new
   * one with equal content reloads the fields and overwrites unsaved edits, so keep it stable
   * while the form is open.
   */
  initialData?: CustomProviderInput | null;
  /**
   * False leaves only the authentication part on screen. The hidden values stay in the fields and
   * are still checked and submitted with the key.
   */
  isEditable?: boolean;
}

/**
 * A new provider starts at 'choice' and reaches 'form' directly or through 'catalog'; Back returns
 * to 'choice'. Editing starts at 'form', where no Back button is shown.
 */
type Step = 'choice' | 'catalog' | 'form';

/**
 * The star is only a visual hint. It enforces nothing: what is really required is decided by
 * fieldErrors on submit.
 */
function FieldLabel({ htmlFor, children, required }: { htmlFor: string; children: ReactNode; required?: boolean }) {
  return (
    <Label htmlFor={htmlFor} className="text-sm font-medium text-text-primary">
      {children}
      {required ? <span className="ml-0.5 text-text-danger">*</span> : null}
    </Label>
  );
}

/**
 * Every step shares one fields object, which the inputs edit, a template can fill and submit
 * checks and converts before giving it to onSubmit. The steps are separate early returns, so every
 * hook has to stay above them: React needs the same hooks in the same order on each render.
 */
export function CustomProviderForm({ onSubmit, onCancel, onDelete, isActiveProvider = false, initialData = null, isEditable = true }: CustomProviderFormProps) {
  const intl = useIntl();
  const t = (message: (typeof messages)[keyof typeof messages], values?: Record<string, string>) => intl.formatMessage(message, values);
  const [step, setStep] = useState<Step>(initialData ? 'form' : 'choice');
  // The function form runs on the first render only. Later changes of initialData reach the fields
  // through the effect below.
  const [fields, setFields] = useState<CustomProviderFields>(() => (initialData ? fieldsOf(initialData) : emptyFields()));
  // Stays null for manual setup. When set, it supplies the banner, the variable name beside the
  // key label, the capability badges and the catalogue id sent on save.
  const [template, setTemplate] = useState<ProviderTemplate | null>(null);
  // Maps a field to the key of its message; an empty object means nothing to show.
  const [errors, setErrors] = useState<ReturnType<typeof fieldErrors>>({});
  const [headerError, setHeaderError] = useState<HeaderProblem | null>(null);
  // Kept apart from headerError because a problem also says which of the two inputs to outline,
  // and that may be one or both.
  const [headerMarks, setHeaderMarks] = useState({ key: false, value: false });
  const [saveError, setSaveError] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Counts resets so that a late failure can be told from a current one. It is a ref because
  // submit has to read the newest value after its await; a state variable would still hold the
  // value from the render that started the save.
  const generation = useRef(0);

  // Covers initialData that arrives or changes after mounting; on the first run it only repeats
  // the initial state. Returning early on null keeps what the user has already typed for a new
  // provider.
  useEffect(() => {
    if (!initialData) return;
    setFields(fieldsOf(initialData));
    setStep('form');
  }, [initialData]);

  // Updates from the current state rather than the rendered one, so several calls within one event
  // add up instead of undoing each other. K ties the type of the value to the chosen field.
  const set = <K extends keyof CustomProviderFields>(key: K, value: CustomProviderFields[K]) => setFields((current) => ({ ...current, [key]: value }));
  /** A field the user changes loses its error until the next submit. */
  const edit = (field: 'displayName' | 'apiUrl' | 'apiKey', value: string) => {
    set(field, value);
    // Removes one key and keeps the others: with errors on apiUrl and apiKey, typing a key leaves
    // only the apiUrl error on screen.
    setErrors(({ [field]: _fixed, ...rest }) => rest);
  };

  /** Forgets what was typed that must not outlive a step: the key, the headers and every error. */
  const reset = () => {
    // A save still in flight now belongs to an older generation, so its failure cannot bring back
    // the error cleared below.
    generation.current += 1;
    // Name, URL, models and the other settings are kept on purpose of the spread: going Back from
    // manual setup and in again shows them as they were, but with an empty key and no headers.
    setFields((current) => ({ ...current, apiKey: '', headers: [], pendingKey: '', pendingValue: '' }));
    setHeaderError(null);
    setHeaderMarks({ key: false, value: false });
    setErrors({});
    setSaveError(false);
  };

  const chooseTemplate = (chosen: ProviderTemplate) => {
    // A key or header typed for an earlier setup must not end up in a request to the provider
    // picked now.
    reset();
    setTemplate(chosen);
    // Overwrites what the template determines and keeps the rest, such as toolshim. Authentication
    // is switched on whatever the template is, and the user can untick it. Model ids a and b
    // become the text 'a, b', the form in which the input edits them.
    setFields((current) => ({
      ...current,
      displayName: chosen.name,
      apiUrl: chosen.apiUrl,
      basePath: '',
      streaming: chosen.supportsStreaming,
      requiresAuth: true,
      engine: toProviderEngine(chosen.format),
      modelsText: templateModelIds(chosen).join(', '),
    }));
    setStep('form');
  };

  const clearTemplate = () => {
    reset();
    setTemplate(null);
    // Sets back the same fields that chooseTemplate fills. A field added there has to be added
    // here too, or its template value would linger in a later manual setup.
    setFields((current) => ({ ...current, displayName: '', apiUrl: '', basePath: '', modelsText: '', engine: 'openai_compatible', streaming: true, requiresAuth: false }));
    setStep('choice');
  };

  // Does not touch the template, because the buttons that lead here are shown only while none is
  // chosen; with one chosen, Clear takes the place of Back.
  const back = () => {
    reset();
    setStep('choice');
  };

  const cancel = () => {
    // Wiping comes before telling the owner, who may keep this component mounted while its dialog
    // is closed. The key is then gone from the state either way.
    reset();
    onCancel();
  };

  const addHeader = () => {
    const problem = headerProblem(fields.headers, fields.pendingKey, fields.pendingValue);
    // A refused pair stays in the two inputs so that the user can correct it; only the message and
    // the outlines change.
    if (problem) {
      setHeaderError(problem.problem);
      setHeaderMarks(problem.marks);
      return;
    }
    setHeaderError(null);
    setHeaderMarks({ key: false, value: false });
    // Moves the pair in a single update, so it is never shown both as a row and as pending. With
    // no headers yet, pending X-Org and 7 become one row X-Org: 7 and both inputs are empty.
    setFields((current) => ({ ...current, headers: [...current.headers, { key: current.pendingKey, value: current.pendingValue }], pendingKey: '', pendingValue: '' }));
  };

  const editHeader = (index: number, change: Partial<HeaderEntry>) => {
    setFields((current) => {
      // A refused rename returns the same state object, so nothing changes and the controlled
      // input keeps showing the old name. Changes of the value carry no key and skip this check.
      if (change.key !== undefined && !canRenameHeader(current.headers, index, change.key)) return current;
      // Merges the change into the one matching row, so { value: '8' } leaves its name alone. The
      // array and the row are new objects; the other rows are reused.
      return { ...current, headers: current.headers.map((entry, i) => (i === index ? { ...entry, ...change } : entry)) };
    });
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page.
    event.preventDefault();
    // Has to be read before the await. Say it is 0 here and the user cancels during the save:
    // reset makes it 1, and a rejection arriving afterwards finds 1 against 0 and stays silent.
    const mine = generation.current;
    setSaveError(false);
    const found = fieldErrors(fields, initialData);
    // Replaces the earlier errors as a whole, so an empty result also clears messages left from
    // the previous attempt. Any entry stops the submit before the owner is called.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    try {
      // A template chosen in this form takes precedence over the catalogue id stored with the
      // provider. For a manual setup both are absent and undefined is passed.
      await onSubmit(customProviderInput(fields, template?.providerId ?? initialData?.catalog_provider_id));
    } catch (error) {
      // The form was reset while the save ran, so the failure concerns input that is no longer
      // there.
      if (generation.current !== mine) return;
      console.error('Failed to save custom provider:', error);
      // The user sees one general message; the details of the error go to the console only.
      setSaveError(true);
    }
  };

  // Enter in a text input would normally submit the whole form. In the two pending header inputs
  // it adds the header instead, under the same checks as the Add button.
  const onPendingKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    addHeader();
  };

  // Neither choice alters the fields; each only moves to another step.
  if (step === 'choice') {
    return (
      <div className="flex flex-col gap-3" data-testid="custom-provider-choice">
        <p className="text-sm text-text-secondary">{t(messages.chooseSetup)}</p>
        <button
          type="button"
          className="flex cursor-pointer items-center gap-3 rounded-lg border border-border-primary p-4 text-left hover:bg-background-secondary"
          onClick={() => setStep('catalog')}
        >
          <Search className="size-5 shrink-0" aria-hidden="true" />
          <span>
            <span className="block text-sm font-medium">{t(messages.startFromTemplate)}</span>
            <span className="block text-xs text-text-secondary">{t(messages.startFromTemplateDesc)}</span>
          </span>
        </button>
        <button
          type="button"
          className="flex cursor-pointer items-center gap-3 rounded-lg border border-border-primary p-4 text-left hover:bg-background-secondary"
          onClick={() => setStep('form')}
        >
          <SlidersHorizontal className="size-5 shrink-0" aria-hidden="true" />
          <span>
            <span className="block text-sm font-medium">{t(messages.configureManually)}</span>
            <span className="block text-xs text-text-secondary">{t(messages.configureManuallyDesc)}</span>
          </span>
        </button>
        <div className="flex justify-end">
          <Button variant="outline" onClick={cancel}>
            {t(messages.cancel)}
          </Button>
        </div>
      </div>
    );
  }

  // The picker hands over a complete template, and chooseTemplate both fills the fields and moves
  // on to the form.
  if (step === 'catalog') {
    return (
      <div className="flex flex-col gap-3">
        <ProviderCatalogPicker onSelect={chooseTemplate} />
        <div className="flex justify-between">
          <Button variant="ghost" onClick={back}>
            {t(messages.back)}
          </Button>
          <Button variant="outline" onClick={cancel}>
            {t(messages.cancel)}
          </Button>
        </div>
      </div>
    );
  }

  // Built on each render so that the labels match the current language, while the value stays the
  // engine id that is saved.
  const engines = PROVIDER_ENGINES.map((engine) => ({ value: engine, label: t(engineLabels[engine]) }));
  const capabilities = template ? templateCapabilities(template) : null;
  // Looks up twice: the field gives the message key and the key gives the text. Fields without an
  // error render nothing.
  const errorText = (key: keyof typeof errors) => (errors[key] ? <p className="text-xs text-text-danger">{t(messages[errors[key]])}</p> : null);
  // A plain function that returns elements, not a component. A component defined in here would be
  // a new type on each render, and React would remount its checkbox every time.
  const check = (id: string, checked: boolean, onChange: (value: boolean) => void, label: string) => (
    <Label htmlFor={id} className="flex items-center gap-2 text-sm">
      <Checkbox id={id} className="size-4 cursor-pointer accent-background-inverse" checked={checked} onCheckedChange={onChange} />
      {label}
    </Label>
  );

  // noValidate switches off the browser's own checks, so fieldErrors is the one source of
  // messages. The promise can be dropped with void because submit catches a rejected save itself.
  return (
    <form className="flex flex-col gap-4" onSubmit={(event) => void submit(event)} data-testid="custom-provider-form" noValidate>
      {template ? (
        <div className="flex items-center gap-3 rounded-md border border-border-info px-3 py-2">
          <div className="min-w-0 flex-1">
            <div className="text-sm font-medium">{t(messages.usingTemplate, { name: template.name })}</div>
            <div className="truncate text-xs text-text-secondary">{template.apiUrl}</div>
          </div>
          {template.docUrl ? (
            <a href={template.docUrl} target="_blank" rel="noreferrer" className="flex items-center gap-1 text-xs text-text-info underline">
              {t(messages.docs)}
              <ExternalLink className="size-3" aria-hidden="true" />
            </a>
          ) : null}
          <Button variant="ghost" size="sm" onClick={clearTemplate}>
            {t(messages.clear)}
          </Button>
        </div>
      ) : null}
      {!initialData && !template ? (
        <Button variant="ghost" size="sm" className="self-start" onClick={back}>
          {t(messages.back)}
        </Button>
      ) : null}
      {isEditable ? (
        <>
          <div className="flex flex-col gap-1">
            <FieldLabel htmlFor="provider-select" required>
              {t(messages.providerType)}
            </FieldLabel>
            <SearchableSelect
              inputId="provider-select"
              isSearchable={false}
              options={engines}
              value={engines.find((option) => option.value === fields.engine) ?? null}
              onChange={(option) => option && set('engine', option.value)}
            />
          </div>
          <div className="flex flex-col gap-1">
            <FieldLabel htmlFor="display-name" required>
              {t(messages.displayName)}
            </FieldLabel>
            <Input
              id="display-name"
              value={fields.displayName}
              placeholder={t(messages.displayNamePlaceholder)}
              onChange={(event) => edit('displayName', event.target.value)}
              className={cn(errors.displayName && 'border-border-danger')}
            />
            {errorText('displayName')}
          </div>
          <div className="flex flex-col gap-1">
            <FieldLabel htmlFor="api-url" required>
              {t(messages.apiUrl)}
            </FieldLabel>
            <Input
              id="api-url"
              value={fields.apiUrl}
              placeholder={t(messages.apiUrlPlaceholder)}
              onChange={(event) => edit('apiUrl', event.target.value)}
              className={cn(errors.apiUrl && 'border-border-danger')}
            />
            {errorText('apiUrl')}
          </div>
          <div className="flex flex-col gap-1">
            <FieldLabel htmlFor="base-path">{t(messages.apiBasePath)}</FieldLabel>
            <Input id="base-path" value={fields.basePath} placeholder={t(messages.apiBasePathPlaceholder)} onChange={(event) => set('basePath', event.target.value)} />
            <p className="text-xs text-text-secondary">{t(messages.apiBasePathHint)}</p>
          </div>
        </>
      ) : null}
      <div className="flex flex-col gap-2">
        <div className="text-sm font-medium">{t(messages.authentication)}</div>
        <p className="text-xs text-text-secondary">{t(messages.authHint)}</p>
        {check('requires-auth', fields.requiresAuth, (on) => setFields((current) => ({ ...current, requiresAuth: on, apiKey: on ? current.apiKey : '' })), t(messages.requiresApiKey))}
        {fields.requiresAuth ? (
          <div className="flex flex-col gap-1">
            <FieldLabel htmlFor="api-key" required={!initialData}>
              {t(messages.apiKey)}
              {template?.envVar ? ` (${template.envVar})` : ''}
            </FieldLabel>
            <Input
              id="api-key"
              type="password"
              autoComplete="off"
              value={fields.apiKey}
              placeholder={t(initialData ? messages.apiKeyPlaceholderExisting : messages.apiKeyPlaceholderNew)}
              onChange={(event) => edit('apiKey', event.target.value)}
              className={cn(errors.apiKey && 'border-border-danger')}
            />
            {errorText('apiKey')}
          </div>
        ) : null}
      </div>
      {isEditable ? (
        <>
          <div className="flex flex-col gap-1">
            <FieldLabel htmlFor="available-models" required>
              {t(messages.availableModels)}
            </FieldLabel>
            <Input
              id="available-models"
              value={fields.modelsText}
              placeholder={t(messages.modelsPlaceholder)}
              onChange={(event) => {
                // Stored exactly as typed. Splitting the list while typing would interfere with a
                // comma or space that has just been entered.
                set('modelsText', event.target.value);
                // edit cannot be used here, since the text lives under modelsText but its error
                // under models.
                setErrors(({ models: _fixed, ...rest }) => rest);
              }}
              className={cn(errors.models && 'border-border-danger')}
            />
            {errorText('models')}
            {capabilities ? (
              <div className="flex flex-wrap gap-1 pt-1">
                {capabilities.toolCalling ? <Badge>{t(messages.toolCalling)}</Badge> : null}
                {capabilities.reasoning ? <Badge>{t(messages.reasoning)}</Badge> : null}
                {capabilities.attachments ? <Badge>{t(messages.attachments)}</Badge> : null}
              </div>
            ) : null}
          </div>
          {check('supports-streaming', fields.streaming, (on) => set('streaming', on), t(messages.supportsStreaming))}
          {check('always-use-toolshim', fields.toolshim, (on) => set('toolshim', on), t(messages.alwaysUseToolshim))}
          <div className="flex flex-col gap-2">
            <div className="text-sm font-medium">{t(messages.customHeaders)}</div>
            <p className="text-xs text-text-secondary">{t(messages.customHeadersHint)}</p>
            <div className="grid grid-cols-[1fr_1fr_auto] gap-2">
              {fields.headers.map((entry, index) => (
                <HeaderRow key={index} entry={entry} placeholders={[t(messages.headerNamePlaceholder), t(messages.valuePlaceholder)]} onChange={(change) => editHeader(index, change)} onRemove={() => set('headers', fields.headers.filter((_, i) => i !== index))} />
              ))}
              <Input
                value={fields.pendingKey}
                placeholder={t(messages.headerNamePlaceholder)}
                aria-label={t(messages.headerNamePlaceholder)}
                onKeyDown={onPendingKey}
                onChange={(event) => {
                  set('pendingKey', event.target.value);
                  // A complaint concerns the pair, so typing in either input takes back the
                  // message and both outlines until the next attempt to add.
                  setHeaderError(null);
                  setHeaderMarks({ key: false, value: false });
                }}
                className={cn(headerMarks.key && 'border-border-danger')}
              />
              <Input
                value={fields.pendingValue}
                placeholder={t(messages.valuePlaceholder)}
                aria-label={t(messages.valuePlaceholder)}
                onKeyDown={onPendingKey}
                onChange={(event) => {
                  set('pendingValue', event.target.value);
                  // Same rule as for the name: a new value makes the last verdict on the pair out
                  // of date.
                  setHeaderError(null);
                  setHeaderMarks({ key: false, value: false });
                }}
                className={cn(headerMarks.value && 'border-border-danger')}
              />
              <Button variant="outline" onClick={addHeader}>
                <Plus aria-hidden="true" />
                {t(messages.add)}
              </Button>
            </div>
            {headerError ? <p className="text-xs text-text-danger">{t(headerMessages[headerError])}</p> : null}
          </div>
        </>
      ) : null}
      <SecureStorageNotice />
      {saveError ? (
        <p role="alert" className="text-sm text-text-danger">
          {t(messages.submitError)}
        </p>
      ) : null}
      {confirmingDelete ? (
        <div className="flex flex-col gap-3">
          {isActiveProvider ? (
            <p className="flex items-start gap-2 rounded-md border border-border-warning px-3 py-2 text-sm text-text-warning">
              <AlertTriangle className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
              {t(messages.cannotDeleteActive)}
            </p>
          ) : (
            <p className="rounded-md border border-border-danger px-3 py-2 text-sm text-text-danger">{t(messages.deleteConfirmation)}</p>
          )}
          <div className="flex justify-end gap-2">
            <Button variant="outline" onClick={() => setConfirmingDelete(false)}>
              {t(messages.cancel)}
            </Button>
            {!isActiveProvider && onDelete ? (
              <Button variant="destructive" onClick={() => void onDelete()}>
                <Trash2 aria-hidden="true" />
                {t(messages.confirmDelete)}
              </Button>
            ) : null}
          </div>
        </div>
      ) : (
        <div className="flex items-center gap-2">
          {initialData && onDelete ? (
            <Button variant="outline" className="text-text-danger" onClick={() => setConfirmingDelete(true)}>
              <Trash2 aria-hidden="true" />
              {t(messages.deleteProvider)}
            </Button>
          ) : null}
          <div className="ml-auto flex gap-2">
            <Button variant="outline" onClick={cancel}>
              {t(messages.cancel)}
            </Button>
            <Button type="submit">{t(initialData ? messages.updateProvider : messages.createProvider)}</Button>
          </div>
        </div>
      )}
    </form>
  );
}

function Badge({ children }: { children: ReactNode }) {
  return <span className="rounded-full bg-background-secondary px-2 py-0.5 text-xs text-text-secondary">{children}</span>;
}

/**
 * Returns a fragment because its three elements are cells of the parent's three-column grid; a
 * wrapper would squeeze them into one cell. It keeps no state, so rows can be keyed by index: when
 * row 0 is removed, the next entry is simply drawn in its place. A key made from the header name
 * would remount the input at each typed letter.
 */
function HeaderRow({ entry, placeholders, onChange, onRemove }: { entry: HeaderEntry; placeholders: [string, string]; onChange(change: Partial<HeaderEntry>): void; onRemove(): void }) {
  return (
    <>
      <Input value={entry.key} placeholder={placeholders[0]} aria-label={placeholders[0]} onChange={(event) => onChange({ key: event.target.value })} />
      <Input value={entry.value} placeholder={placeholders[1]} aria-label={placeholders[1]} onChange={(event) => onChange({ value: event.target.value })} />
      <Button variant="ghost" shape="round" onClick={onRemove} aria-label="×">
        <X aria-hidden="true" />
      </Button>
    </>
  );
}
