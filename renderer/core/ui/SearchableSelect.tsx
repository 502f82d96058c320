import Select, { type GroupBase, type Props as SelectProps } from 'react-select';
import { cn } from './cn';
import { layers } from './layers';

export type SearchableSelectProps<Option, IsMulti extends boolean = false, Group extends GroupBase<Option> = GroupBase<Option>> =
  SelectProps<Option, IsMulti, Group>;

/**
 * The searchable select box: the select control with its own styles switched
 * off and the kit's look applied. Every property passes through; the defaults
 * below are the kit's behaviour unless the caller overrides them.
 */
export function SearchableSelect<Option, IsMulti extends boolean = false, Group extends GroupBase<Option> = GroupBase<Option>>({
  classNames,
  styles,
  ...rest
}: SearchableSelectProps<Option, IsMulti, Group>) {
  const portalTarget = typeof document !== 'undefined' ? document.body : undefined;
  return (
    <Select<Option, IsMulti, Group>
      unstyled
      menuPlacement="auto"
      isSearchable
      closeMenuOnSelect
      blurInputOnSelect
      tabSelectsValue
      openMenuOnFocus={false}
      menuShouldBlockScroll={false}
      menuShouldScrollIntoView={false}
      maxMenuHeight={240}
      menuPortalTarget={portalTarget}
      // The menu is drawn at the end of the page; inside a modal dialog, which takes pointer events from the
      // rest of the page, it must take them back, or a click on an option falls through to the overlay.
      styles={{ ...styles, menuPortal: (base, state) => ({ ...(styles?.menuPortal?.(base, state) ?? base), zIndex: layers.selectMenu, pointerEvents: 'auto' }) }}
      classNames={{
        ...classNames,
        control: (state) =>
          cn(
            'w-full min-h-9 rounded-md border border-border-primary bg-background-primary px-3 text-sm text-text-primary',
            state.isFocused && 'border-border-secondary ring-1 ring-ring-primary',
            state.isDisabled && 'cursor-not-allowed opacity-50',
            classNames?.control?.(state),
          ),
        placeholder: (state) => cn('text-text-secondary', classNames?.placeholder?.(state)),
        menu: (state) =>
          cn('mt-1 overflow-hidden rounded-md border border-border-primary bg-background-primary shadow-md', classNames?.menu?.(state)),
        menuList: (state) => cn('py-1', classNames?.menuList?.(state)),
        option: (state) =>
          cn(
            'cursor-pointer px-3 py-1.5 text-sm',
            state.isSelected
              ? 'bg-background-inverse text-text-inverse'
              : state.isFocused
                ? 'bg-background-secondary text-text-primary'
                : 'text-text-primary',
            state.isDisabled && 'cursor-not-allowed opacity-50',
            classNames?.option?.(state),
          ),
        noOptionsMessage: (state) => cn('px-3 py-2 text-sm text-text-secondary', classNames?.noOptionsMessage?.(state)),
        indicatorsContainer: (state) => cn('gap-1 text-text-secondary', classNames?.indicatorsContainer?.(state)),
        clearIndicator: (state) => cn('cursor-pointer hover:text-text-primary', classNames?.clearIndicator?.(state)),
        dropdownIndicator: (state) => cn('cursor-pointer hover:text-text-primary', classNames?.dropdownIndicator?.(state)),
      }}
      {...rest}
    />
  );
}
