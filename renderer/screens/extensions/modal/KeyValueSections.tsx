// The environment variables and the request headers of the extension dialog:
// one line per entry (a masked value read-only, with an edit button that
// empties it for a new value), then the new-entry inputs and "Add".
import { useState } from 'react';
import { useIntl, type MessageDescriptor } from 'react-intl';
import { Pencil, Plus, Trash2 } from 'lucide-react';
import type { SecretFormRow } from '../../../core/extensions/extensionSecrets';
import { Button, Input } from '../../../core/ui';
import { cn } from '../../../core/ui/cn';
import type { PendingPair } from './extensionModalRules';
import { envTexts, headerTexts } from './modalTexts';

/**
 * The rows belong to the owner; the section keeps only the text of its new-entry inputs. Rows are
 * addressed by position, since a name may be blank or change while it is being typed.
 */
export interface KeyValueSectionProps {
  rows: SecretFormRow[];
  /**
   * Called only after the section's check has passed, with the name trimmed and the value exactly
   * as typed.
   */
  onAdd(key: string, value: string): void;
  onRemove(index: number): void;
  /**
   * An empty text for `value` is also how the pencil button asks for a masked value to be
   * replaced.
   */
  onChange(index: number, field: 'key' | 'value', text: string): void;
  submitAttempted: boolean;
  /** Whether the new-entry inputs hold text, and the complete pair they hold (or none). */
  onPendingInputChange(hasText: boolean, pair: PendingPair | null): void;
  /** Whether an entry's value is hidden while typed (a secret); the others show in the clear. */
  hidesValue(row: { key: string; storedAs?: string }): boolean;
}

/**
 * The wording in which the two sections differ. Messages for a refused entry are not here; they
 * come from `check`.
 */
interface SectionTexts {
  heading: MessageDescriptor;
  description: MessageDescriptor;
  name: MessageDescriptor;
  value: MessageDescriptor;
  add: MessageDescriptor;
}

/**
 * Why a new entry is refused. The flags choose which of the two inputs gets the red border; null
 * means that the pair may be added.
 */
type Problem = { message: MessageDescriptor; name: boolean; value: boolean } | null;

/**
 * The common body of both sections. Edits of existing rows go straight to the owner, while a new
 * entry collects in local state, passes `check` on "Add" and only then becomes a row.
 */
function KeyValueSection({
  rows,
  onAdd,
  onRemove,
  onChange,
  submitAttempted,
  onPendingInputChange,
  hidesValue,
  texts,
  testId,
  check,
}: KeyValueSectionProps & { texts: SectionTexts; testId: string; check(key: string, value: string): Problem }) {
  const intl = useIntl();
  const [key, setKey] = useState('');
  const [value, setValue] = useState('');
  const [problem, setProblem] = useState<Problem>(null);

  // Every change of the new-entry inputs goes through here, so that local text and the owner's
  // knowledge of it stay in step. A message from an earlier "Add" disappears at the next
  // keystroke.
  const typed = (nextKey: string, nextValue: string) => {
    setKey(nextKey);
    setValue(nextValue);
    setProblem(null);
    // `TOKEN` with an empty value reports text but no pair; `TOKEN` with `k1` reports both. Blanks
    // alone count as text, yet never make a pair.
    const complete = nextKey.trim() !== '' && nextValue.trim() !== '' ? { key: nextKey, value: nextValue } : null;
    onPendingInputChange(nextKey !== '' || nextValue !== '', complete);
  };
  const add = () => {
    const found = check(key, value);
    // Leaves the inputs as they are, so the user can correct the entry instead of typing it again.
    if (found) return setProblem(found);
    // The value is not trimmed, as blanks at its ends may belong to it.
    onAdd(key.trim(), value);
    // Clearing through `typed` also tells the owner that nothing is pending. Emptying only the
    // local state would leave the old pair with the owner, and a save would append it next to the
    // row just added.
    typed('', '');
  };
  const invalid = 'border-border-danger hover:border-border-danger focus:border-border-danger';

  return (
    <section data-testid={testId} className="flex flex-col gap-2">
      <div>
        <h3 className="text-sm font-medium text-text-primary">{intl.formatMessage(texts.heading)}</h3>
        <p className="text-xs text-text-secondary">{intl.formatMessage(texts.description)}</p>
      </div>
      {rows.map((row, index) => {
        // A stored value that has not been replaced. Its input is read-only because new text would
        // mix with the mask; the pencil button has to empty it first. Rows without `storedAs` are
        // never masked.
        const masked = !row.isEdited && row.storedAs !== undefined;
        // Blanks count as missing here, and nothing is marked before the first save.
        const wrong = submitAttempted && (row.key.trim() === '' || row.value.trim() === '');
        // Rows are keyed by position, not by name: a key taken from the name would change with
        // each letter typed, and React would rebuild the input and lose the focus.
        return (
          <div key={index} data-testid={`${testId}-row`} className={cn('flex items-center gap-2 rounded-md', wrong && 'ring-1 ring-border-danger')}>
            <Input aria-label={intl.formatMessage(texts.name)} placeholder={intl.formatMessage(texts.name)} value={row.key} onChange={(event) => onChange(index, 'key', event.target.value)} className="font-mono" />
            <Input
              aria-label={intl.formatMessage(texts.value)}
              placeholder={intl.formatMessage(texts.value)}
              value={row.value}
              readOnly={masked}
              type={!masked && hidesValue(row) ? 'password' : 'text'}
              autoComplete="off"
              onChange={(event) => onChange(index, 'value', event.target.value)}
              className={cn('font-mono', masked && 'text-text-secondary opacity-70')}
            />
            <div className="w-8 shrink-0">
              {masked ? (
                <Button variant="ghost" size="sm" aria-label={`✎ ${row.key}`} data-testid={`${testId}-edit`} onClick={() => onChange(index, 'value', '')}>
                  <Pencil className="size-4" aria-hidden="true" />
                </Button>
              ) : null}
            </div>
            <Button variant="ghost" size="sm" aria-label={`✕ ${row.key}`} data-testid={`${testId}-remove`} onClick={() => onRemove(index)}>
              <Trash2 className="size-4" aria-hidden="true" />
            </Button>
          </div>
        );
      })}
      <div className="flex items-center gap-2">
        <Input aria-label={intl.formatMessage(texts.name)} placeholder={intl.formatMessage(texts.name)} value={key} onChange={(event) => typed(event.target.value, value)} className={cn('font-mono', problem?.name && invalid)} />
        <Input
          aria-label={intl.formatMessage(texts.value)}
          placeholder={intl.formatMessage(texts.value)}
          value={value}
          type={hidesValue({ key }) ? 'password' : 'text'}
          autoComplete="off"
          onChange={(event) => typed(key, event.target.value)}
          className={cn('font-mono', problem?.value && invalid)}
        />
        <Button variant="outline" size="sm" onClick={add} className="shrink-0">
          <Plus className="size-4" aria-hidden="true" />
          {intl.formatMessage(texts.add)}
        </Button>
      </div>
      {problem ? <p className="text-xs text-text-danger">{intl.formatMessage(problem.message)}</p> : null}
    </section>
  );
}

/**
 * Flags each blank side separately: `TOKEN` with a value of two spaces gives `name` false and
 * `value` true, so only the value input is marked. Null lets the caller's next check run through
 * `??`.
 */
const bothFilled = (key: string, value: string, message: MessageDescriptor): Problem =>
  key.trim() === '' || value.trim() === '' ? { message, name: key.trim() === '', value: value.trim() === '' } : null;

/**
 * The name is trimmed before the search for whitespace, matching the trim in `add`: ` API_KEY ` is
 * accepted and stored as `API_KEY`, while `API KEY` is refused. That check runs only when both
 * inputs are filled, so one message shows at a time.
 */
export function EnvVarsSection({ envVars, ...props }: Omit<KeyValueSectionProps, 'rows'> & { envVars: SecretFormRow[] }) {
  return (
    <KeyValueSection
      {...props}
      rows={envVars}
      testId="velmo-extension-env"
      texts={{ heading: envTexts.environmentVariables, description: envTexts.envVarsDescription, name: envTexts.variableName, value: envTexts.value, add: envTexts.add }}
      check={(key, value) => bothFilled(key, value, envTexts.bothRequired) ?? (/\s/.test(key.trim()) ? { message: envTexts.noSpaces, name: true, value: false } : null)}
    />
  );
}

/**
 * Checks in the order blank, whitespace, duplicate, and reports the first that applies. Duplicates
 * are found without regard to case: with `Accept` listed, adding `accept` is refused.
 * `changeHeader` in the dialog applies the same comparison to names edited in existing rows, so a
 * change to the rule has to be made in both places.
 */
export function HeadersSection({ headers, ...props }: Omit<KeyValueSectionProps, 'rows'> & { headers: SecretFormRow[] }) {
  return (
    <KeyValueSection
      {...props}
      rows={headers}
      testId="velmo-extension-headers"
      texts={{ heading: headerTexts.requestHeaders, description: headerTexts.headersDescription, name: headerTexts.headerName, value: headerTexts.value, add: headerTexts.add }}
      check={(key, value) =>
        bothFilled(key, value, headerTexts.bothRequired) ??
        (/\s/.test(key.trim())
          ? { message: headerTexts.noSpaces, name: true, value: false }
          : headers.some((row) => row.key.trim().toLowerCase() === key.trim().toLowerCase())
            ? { message: headerTexts.duplicateHeader, name: true, value: false }
            : null)
      }
    />
  );
}
