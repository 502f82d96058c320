// The field groups of the extension dialog: name, type and description; the
// command line or the endpoint; the time-out.
import { useIntl } from 'react-intl';
import { Field, Input, SearchableSelect } from '../../../core/ui';
import { cn } from '../../../core/ui/cn';
import { configTexts, infoTexts } from './modalTexts';
import { timeoutIsValid } from './extensionModalRules';

/**
 * The names under which edits are reported. They are not all the names of the props: the command
 * arrives as full_cmd but is reported as cmd.
 */
type FieldName = 'name' | 'type' | 'description' | 'cmd' | 'endpoint' | 'timeout';
/**
 * Every value is reported as text, the time-out included, so the owner of the form has to do any
 * conversion to a number.
 */
type OnChange = (field: FieldName, value: string) => void;

/**
 * Added to an input's classes together with its error text, so the red border and the message
 * appear and disappear at the same time.
 */
const invalid = 'border-border-danger hover:border-border-danger focus:border-border-danger';

/**
 * Puts a label around an input and the error below it. A null, missing or empty error renders
 * nothing. The id passed here is repeated on the control inside, so the two must be changed
 * together.
 */
function ExtensionField({ id, label, error, children }: { id: string; label: string; error?: string | null; children: React.ReactNode }) {
  return (
    <Field id={id} label={label}>
      {children}
      {error ? <p className="text-xs text-text-danger">{error}</p> : null}
    </Field>
  );
}

/**
 * Only these two types can be picked, though an extension of another type can still be shown.
 */
interface TypeOption {
  value: 'stdio' | 'streamable_http';
  label: string;
}

/**
 * The name, type and description. Nothing is stored here: the values come in as props and every
 * edit goes out through onChange.
 */
export function ExtensionInfoFields({ name, type, description, onChange, submitAttempted }: { name: string; type: string; description: string; onChange: OnChange; submitAttempted: boolean }) {
  const intl = useIntl();
  const options: TypeOption[] = [
    { value: 'stdio', label: intl.formatMessage(infoTexts.typeStandardIo) },
    { value: 'streamable_http', label: intl.formatMessage(infoTexts.typeStreamableHttp) },
  ];
  // The text of the closed select, which differs from the longer labels in its menu. A type
  // outside the two options is shown in capitals, so sse appears as SSE.
  const shownType = type === 'stdio' ? intl.formatMessage(infoTexts.typeStdio) : type === 'streamable_http' ? intl.formatMessage(infoTexts.typeHttp) : type.toUpperCase();
  // An empty name is flagged only after a first attempt to submit, so a new form does not open
  // with errors. A name of spaces counts as empty.
  const nameMissing = submitAttempted && name.trim() === '';
  // For a type that is not among the options the select has no value, and its placeholder shows
  // the type instead. formatOptionLabel uses the short text for the chosen value and the full
  // label in the menu. A change to no option is ignored, so the type cannot be cleared here.
  return (
    <div className="flex flex-col gap-3">
      <div className="flex gap-3">
        <div className="min-w-0 flex-1">
          <ExtensionField id="extension-name" label={intl.formatMessage(infoTexts.extensionName)} error={nameMissing ? intl.formatMessage(infoTexts.nameRequired) : null}>
            <Input
              id="extension-name"
              value={name}
              onChange={(event) => onChange('name', event.target.value)}
              placeholder={intl.formatMessage(infoTexts.extensionNamePlaceholder)}
              className={cn(nameMissing && invalid)}
            />
          </ExtensionField>
        </div>
        <div className="w-44 shrink-0">
          <ExtensionField id="extension-type" label={intl.formatMessage(infoTexts.typeLabel)}>
            <SearchableSelect<TypeOption>
              inputId="extension-type"
              isSearchable={false}
              options={options}
              value={options.find((option) => option.value === type) ?? null}
              placeholder={shownType}
              formatOptionLabel={(option, meta) => (meta.context === 'value' ? shownType : option.label)}
              onChange={(option) => option && onChange('type', option.value)}
            />
          </ExtensionField>
        </div>
      </div>
      <ExtensionField id="extension-description" label={intl.formatMessage(infoTexts.descriptionLabel)}>
        <Input
          id="extension-description"
          value={description}
          onChange={(event) => onChange('description', event.target.value)}
          placeholder={intl.formatMessage(infoTexts.descriptionPlaceholder)}
        />
      </ExtensionField>
    </div>
  );
}

/**
 * Shows one field depending on the type: the command line for stdio, the endpoint for every other
 * type, including those the select does not offer.
 */
export function ExtensionConfigFields({ type, full_cmd, endpoint, onChange, submitAttempted, isValid }: { type: string; full_cmd: string; endpoint: string; onChange: OnChange; submitAttempted: boolean; isValid: boolean }) {
  const intl = useIntl();
  if (type === 'stdio') {
    // The message says that a command is required, so it needs an empty field as well as a failed
    // validation. A command that is filled in but judged invalid shows no error here.
    const wrong = submitAttempted && !isValid && full_cmd.trim() === '';
    return (
      <ExtensionField id="extension-command" label={intl.formatMessage(configTexts.commandLabel)} error={wrong ? intl.formatMessage(configTexts.commandRequired) : null}>
        <Input
          id="extension-command"
          value={full_cmd}
          onChange={(event) => onChange('cmd', event.target.value)}
          placeholder={intl.formatMessage(configTexts.commandPlaceholder)}
          spellCheck={false}
          className={cn('font-mono', wrong && invalid)}
        />
      </ExtensionField>
    );
  }
  // The same rule as for the command, applied to the endpoint.
  const wrong = submitAttempted && !isValid && endpoint.trim() === '';
  return (
    <ExtensionField id="extension-endpoint" label={intl.formatMessage(configTexts.endpointLabel)} error={wrong ? intl.formatMessage(configTexts.endpointRequired) : null}>
      <Input
        id="extension-endpoint"
        value={endpoint}
        onChange={(event) => onChange('endpoint', event.target.value)}
        placeholder={intl.formatMessage(configTexts.endpointPlaceholder)}
        spellCheck={false}
        className={cn(wrong && invalid)}
      />
    </ExtensionField>
  );
}

/**
 * The value may be a number, the text being typed, or undefined when none is set. The box is a
 * text input with a numeric keyboard hint, so other characters can be typed and the validity check
 * has to catch them.
 */
export function ExtensionTimeoutField({ timeout, onChange, submitAttempted }: { timeout: number | string | undefined; onChange: OnChange; submitAttempted: boolean }) {
  const intl = useIntl();
  // The rule lives in timeoutIsValid; like the other fields, this one stays quiet until a submit
  // has been tried.
  const wrong = submitAttempted && !timeoutIsValid(timeout);
  // A missing time-out, an empty text and the number 0 all appear as 300, while 45 appears as 45.
  // This affects the display only: nothing is reported to the owner until the user types.
  const shown = timeout === undefined || timeout === '' || timeout === 0 ? 300 : timeout;
  return (
    // The error under a wrong time-out is a fixed text of the dialog's own.
    <ExtensionField id="extension-timeout" label={intl.formatMessage(configTexts.timeoutLabel)} error={wrong ? 'Timeout ' : null}>
      <Input id="extension-timeout" inputMode="numeric" value={shown} onChange={(event) => onChange('timeout', event.target.value)} className={cn('w-32', wrong && invalid)} />
    </ExtensionField>
  );
}
