/*
 * Lets the user build a list of hex colours held by the parent. The text box and the native colour
 * picker share one draft string, and typed or picked colours reach the list through the same add
 * step, which normalises and checks them. The picker and box exist only while the list is below
 * its limit, so the listener on the picker has to be bound again when they return.
 */
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Plus, X } from 'lucide-react';
import { localizedText, type WorkflowInput } from '../../../../common/workflows/definition';
import { Button } from '../../../core/ui/Button';
import { Input } from '../../../core/ui/Input';
import { HEX_COLOR_PATTERN, limitOf } from './startFormRules';
import { startFormTexts as text } from './startFormTexts';

/**
 * Handed to limitOf as the fallback for an input that sets no limit of its own.
 */
const DEFAULT_LIMIT = 8;
/**
 * A colour input cannot show a blank or half-typed value, so the picker stands on white until the
 * draft is a full colour.
 */
const PICKER_FALLBACK = '#FFFFFF';

export interface ColorListInputProps {
  input: WorkflowInput;
  /**
   * Entries are of unknown type, which is why the chips pass them through String before showing
   * them.
   */
  value: readonly unknown[];
  /**
   * Receives the whole new list, not the colour that was added or removed.
   */
  onChange: (colours: unknown[]) => void;
}

/** Colours as chips, with a picker and a text box for the next one while the limit allows. */
export function ColorListInput({ input, value, onChange }: ColorListInputProps) {
  const intl = useIntl();
  const [draft, setDraft] = useState('');
  const picker = useRef<HTMLInputElement>(null);
  const limit = limitOf(input, DEFAULT_LIMIT);
  const label = localizedText(input.label, intl.locale);

  // Trims and upper-cases first, so " #b3202c " and "#B3202C" count as the same colour. A text
  // that is no colour, a duplicate or a full list returns early and leaves the draft in the box
  // for the user to correct.
  const add = (typed: string) => {
    const colour = typed.trim().toUpperCase();
    if (!HEX_COLOR_PATTERN.test(colour) || value.includes(colour) || value.length >= limit) return;
    onChange([...value, colour]);
    setDraft('');
  };
  // The listener below is bound once per mounted picker and would otherwise keep the add of that
  // render, with its old list. Reading through the ref, refreshed on each render, makes a second
  // pick extend the current list instead of replacing the first pick.
  const addRef = useRef(add);
  addRef.current = add;

  // The picker's own change event comes when the user settles on a colour; its input events only move the text.
  const open = value.length < limit;
  // React's onChange also fires on input events, while the picker is still being moved, so the
  // settled colour is taken from a native change listener. It depends on open because the element
  // is removed at the limit and a new one is mounted after a chip is taken out.
  useEffect(() => {
    const element = picker.current;
    if (!element) return;
    const commit = () => addRef.current(element.value);
    element.addEventListener('change', commit);
    return () => element.removeEventListener('change', commit);
  }, [open]);

  // Lower case matches the form in which browsers report a colour input's value: a draft of
  // "#00FF88" puts the picker on "#00ff88".
  const pickerValue = HEX_COLOR_PATTERN.test(draft.trim()) ? draft.trim().toLowerCase() : PICKER_FALLBACK.toLowerCase();
  return (
    <div className="flex flex-col gap-2">
      {value.length > 0 ? (
        <ul className="flex flex-wrap gap-1.5">
          {value.map((colour) => (
            <li key={String(colour)} className="flex items-center gap-1.5 rounded-full border border-border-primary py-0.5 pr-1 pl-1.5 text-xs text-text-primary">
              <span className="size-3.5 rounded-full border border-border-primary" style={{ backgroundColor: String(colour) }} aria-hidden="true" />
              {String(colour)}
              <button
                type="button"
                aria-label={`${intl.formatMessage(text.remove)} ${String(colour)}`}
                onClick={() => onChange(value.filter((entry) => entry !== colour))}
                className="cursor-pointer rounded-full p-0.5 text-text-secondary outline-none hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary"
              >
                <X className="size-3" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {open ? (
        <div className="flex items-center gap-2">
          <input
            ref={picker}
            type="color"
            aria-label={label}
            value={pickerValue}
            onChange={(event) => setDraft(event.target.value.toUpperCase())}
            className="h-9 w-10 shrink-0 cursor-pointer rounded-md border border-border-primary bg-transparent"
          />
          <Input
            value={draft}
            placeholder="#B3202C"
            spellCheck={false}
            className="uppercase"
            onChange={(event) => setDraft(event.target.value)}
            onBlur={() => add(draft)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              // Keeps Enter from also submitting a form around the field.
              event.preventDefault();
              add(draft);
            }}
          />
          <Button variant="outline" size="sm" onClick={() => add(draft)}>
            <Plus aria-hidden="true" />
            {intl.formatMessage(text.addColor)}
          </Button>
        </div>
      ) : null}
    </div>
  );
}
