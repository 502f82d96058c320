/*
 * Offers an input's options as checkboxes sorted under size headings, with a line above that
 * counts the choices and folds the list. The parent holds the chosen options; a tick goes through
 * toggle, which checks the limit and sends back a new list. Folding is local state and does not
 * touch the choice.
 */
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { ChevronDown, ChevronUp } from 'lucide-react';
import type { WorkflowInput } from '../../../../common/workflows/definition';
import type { Message } from '../../../core/i18n/messages';
import { cn } from '../../../core/ui/cn';
import { Checkbox } from '../../../core/ui/Checkbox';
import { Label } from '../../../core/ui/Label';
import { limitOf, optionsOf, sizeGroupOf, SIZE_OPTION_PATTERN, type SizeGroup } from './startFormRules';
import { startFormTexts as text } from './startFormTexts';

/** The groups in the order shown; options that are not sizes come first, untitled. */
const GROUPS: ReadonlyArray<{ group: SizeGroup | undefined; title?: Message }> = [
  { group: undefined },
  { group: 'social', title: text.sizesSocial },
  { group: 'banners', title: text.sizesBanners },
  { group: 'large', title: text.sizesLarge },
];

/**
 * "1920x1080" is shown as "1920 × 1080", while an option that is not a size, such as "square", is
 * shown unchanged. The stored value keeps the plain x.
 */
const optionLabel = (option: string) => (SIZE_OPTION_PATTERN.test(option) ? option.replace('x', ' × ') : option);

export interface SizeChoicesProps {
  input: WorkflowInput;
  value: readonly unknown[];
  /**
   * Gets the whole new list, in the order the options were ticked and not in the order they are
   * shown.
   */
  onChange: (chosen: string[]) => void;
}

/** The sizes to make, grouped, with a limit on how many are chosen. */
export function SizeChoices({ input, value, onChange }: SizeChoicesProps) {
  const intl = useIntl();
  const [shown, setShown] = useState(true);
  const options = optionsOf(input);
  // With no limit set, the number of options serves as one, so every option can be ticked.
  const limit = limitOf(input, options.length);
  // The comparison also holds for a given value that is already longer than the limit.
  const full = value.length >= limit;
  // Removal is tried first, so a chosen option can be unticked even when the list is full. With a
  // limit of 2 and two chosen, ticking a third does nothing.
  const toggle = (option: string) => {
    if (value.includes(option)) onChange(value.filter((entry): entry is string => entry !== option) as string[]);
    else if (!full) onChange([...(value as string[]), option]);
  };
  return (
    <div className="flex flex-col gap-2">
      <button
        type="button"
        aria-expanded={shown}
        onClick={() => setShown(!shown)}
        className="flex cursor-pointer items-center justify-between rounded-md text-sm text-text-secondary outline-none hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary"
      >
        <span>{intl.formatMessage(text.chosenCount, { count: value.length, max: limit })}</span>
        <span className="flex items-center gap-1">
          {intl.formatMessage(shown ? text.hideChoices : text.showChoices)}
          {shown ? <ChevronUp className="size-4" aria-hidden="true" /> : <ChevronDown className="size-4" aria-hidden="true" />}
        </span>
      </button>
      {shown
        ? GROUPS.map(({ group, title }) => {
          // Filtering keeps the options in the input's own order within each group.
          const members = options.filter((option) => sizeGroupOf(option) === group);
          // A group without options gives no heading and no empty grid.
          if (members.length === 0) return null;
          // The untitled group has no heading, so neither the visible line nor the aria-label is
          // set for it.
          const heading = title ? intl.formatMessage(title) : undefined;
          return (
            <div key={group ?? 'other'} role="group" aria-label={heading} className="flex flex-col gap-1">
              {heading ? <div className="text-xs text-text-secondary">{heading}</div> : null}
              <div className="grid grid-cols-2 gap-1">
                {members.map((option) => {
                  // When the list is full, the options not chosen are dimmed but their checkboxes
                  // stay enabled; it is toggle that ignores the click.
                  const chosen = value.includes(option);
                  return (
                    <Label key={option} className={cn('flex cursor-pointer items-center gap-2 text-sm text-text-primary', !chosen && full && 'opacity-50')}>
                      <Checkbox checked={chosen} onCheckedChange={() => toggle(option)} />
                      {optionLabel(option)}
                    </Label>
                  );
                })}
              </div>
            </div>
          );
        })
        : null}
    </div>
  );
}
