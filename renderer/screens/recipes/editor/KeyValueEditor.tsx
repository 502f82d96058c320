// Pre-configured values of a sub-recipe: a map of parameter names to values,
// each added (a name already there takes the new value in its place) and
// removed by itself.
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { Plus, X } from 'lucide-react';
import { Button, Input } from '../../../core/ui';
import { keyValueTexts as texts } from './editorTexts';

export interface KeyValueEditorProps {
  /**
   * Owned by the parent; this component keeps only the pair being typed, which is not in the map
   * until it is added.
   */
  values: Record<string, string>;
  /**
   * Receives the whole new map, not just the changed entry, so the parent can put it in place of
   * the old one.
   */
  onChange(values: Record<string, string>): void;
  keyPlaceholder?: string;
  valuePlaceholder?: string;
}

export function KeyValueEditor({ values, onChange, keyPlaceholder, valuePlaceholder }: KeyValueEditorProps) {
  const intl = useIntl();
  const [name, setName] = useState('');
  const [value, setValue] = useState('');
  // Both halves need more than spaces, so an empty value cannot be stored through this editor.
  const ready = name.trim() !== '' && value.trim() !== '';

  const add = () => {
    // Needed although the button is disabled in this state, because Enter in either field comes
    // here without passing the button.
    if (!ready) return;
    // A new object is built and the parent's map is left unchanged. With { a: '1', b: '2' },
    // typing " a " and " 3 " gives { a: '3', b: '2' }. Names that are whole numbers, such as "2",
    // are listed before the others whatever the order of adding, as in any JavaScript object.
    onChange({ ...values, [name.trim()]: value.trim() });
    setName('');
    setValue('');
  };
  const onEnter = (event: React.KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Keeps Enter from submitting a form around the editor, even when the pair is not ready and
    // nothing is added.
    event.preventDefault();
    add();
  };
  const addLabel = intl.formatMessage(texts.addValue);

  return (
    <div className="space-y-2" data-testid="key-value-editor">
      <div className="flex gap-2">
        <Input
          value={name}
          aria-label={keyPlaceholder ?? intl.formatMessage(texts.defaultKeyPlaceholder)}
          placeholder={keyPlaceholder ?? intl.formatMessage(texts.defaultKeyPlaceholder)}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={onEnter}
        />
        <Input
          value={value}
          aria-label={valuePlaceholder ?? intl.formatMessage(texts.defaultValuePlaceholder)}
          placeholder={valuePlaceholder ?? intl.formatMessage(texts.defaultValuePlaceholder)}
          onChange={(event) => setValue(event.target.value)}
          onKeyDown={onEnter}
        />
        <Button type="button" variant="outline" shape="round" aria-label={addLabel} title={addLabel} disabled={!ready} onClick={add}>
          <Plus aria-hidden="true" />
        </Button>
      </div>
      {Object.keys(values).length > 0 ? (
        <ul className="space-y-1">
          {Object.entries(values).map(([key, entry]) => {
            const removeLabel = intl.formatMessage(texts.removeValue, { key });
            return (
              <li key={key} className="flex items-center gap-2 rounded-md bg-background-secondary px-3 py-1 font-mono text-sm">
                <span className="min-w-0 flex-1 truncate">
                  {key} = {entry}
                </span>
                <button
                  type="button"
                  aria-label={removeLabel}
                  title={removeLabel}
                  onClick={() => {
                    // Copied first, because delete changes the object it works on and the map
                    // belongs to the parent.
                    const next = { ...values };
                    delete next[key];
                    onChange(next);
                  }}
                  className="cursor-pointer rounded p-0.5 text-text-secondary outline-none hover:text-text-danger focus-visible:ring-1 focus-visible:ring-ring-primary"
                >
                  <X className="size-3.5" aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}
