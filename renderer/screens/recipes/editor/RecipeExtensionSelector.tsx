// The extensions a recipe brings, picked from those configured in the agent
// and those the recipe already names (also ones the agent does not have).
// Each row is a toggle; the recipe keeps each picked extension in its reduced
// form.
import { useMemo, useState } from 'react';
import { useIntl } from 'react-intl';
import { formatExtensionName, getExtensionIcon } from '../../../core/displayTexts';
import { useConfig } from '../../../core/configContext';
import type { RecipeExtension } from '../../../core/recipes/recipeForm';
import { listRecipeExtensions, toggleRecipeExtension } from '../../../core/recipes/recipeExtensions';
import { Input, Switch } from '../../../core/ui';
import { cn } from '../../../core/ui/cn';
import { extensionTexts as texts } from './editorTexts';
import { FieldHint, FieldLabel } from './EditorFrame';

export interface RecipeExtensionSelectorProps {
  /**
   * The owner holds the picks and this component keeps no copy. The count in the view is this
   * list's length, so it does not change while a search hides some rows.
   */
  selectedExtensions: readonly RecipeExtension[];
  onExtensionsChange(extensions: RecipeExtension[]): void;
}

export function RecipeExtensionSelector({ selectedExtensions, onExtensionsChange }: RecipeExtensionSelectorProps) {
  const intl = useIntl();
  const { extensionsList } = useConfig();
  const [search, setSearch] = useState('');
  // Kept between renders because it is a dependency of the list below; a new collator on each
  // render would rebuild that list each time. It follows the language of the interface.
  const collator = useMemo(() => new Intl.Collator(intl.locale), [intl.locale]);
  // Both sources go in, so an extension that the recipe names and the agent lacks still gets a
  // row. The search text is applied here as well, which makes the result exactly the rows to draw.
  const listed = useMemo(
    () => listRecipeExtensions(extensionsList, selectedExtensions, search, collator),
    [extensionsList, selectedExtensions, search, collator],
  );
  // The name is an extension's identity here: it decides whether a row is on and serves as the
  // row's key, whatever the other members of the two objects hold.
  const selected = new Set(selectedExtensions.map((extension) => extension.name));
  // Hands over a whole new list worked out from the current props. The row changes its state when
  // the owner passes that list back.
  const toggle = (extension: RecipeExtension) => onExtensionsChange(toggleRecipeExtension(selectedExtensions, extension));

  return (
    <section className="space-y-2" data-testid="recipe-extension-selector">
      <div>
        <FieldLabel htmlFor="recipe-extension-search">{intl.formatMessage(texts.label)}</FieldLabel>
        <FieldHint>{intl.formatMessage(texts.description)}</FieldHint>
      </div>
      <Input
        id="recipe-extension-search"
        value={search}
        placeholder={intl.formatMessage(texts.searchPlaceholder)}
        onChange={(event) => setSearch(event.target.value)}
      />
      <p className="text-right text-xs text-text-secondary" data-testid="recipe-extension-count">
        {intl.formatMessage(texts.extensionsSelected, { count: selectedExtensions.length })}
      </p>
      <div className="max-h-[300px] overflow-y-auto rounded-md border border-border-primary">
        {listed.length === 0 ? (
          <p className="px-3 py-4 text-center text-sm text-text-secondary">
            {intl.formatMessage(search ? texts.noExtensionsFound : texts.noExtensionsAvailable)}
          </p>
        ) : (
          listed.map((extension) => {
            const on = selected.has(extension.name);
            // For display alone; the key, the selection test and the data attribute use the raw
            // name.
            const name = formatExtensionName(extension.name);
            // A missing, empty or non-string description becomes null. The row then has no second
            // line and its tooltip falls back to the name.
            const description = typeof extension.description === 'string' && extension.description ? extension.description : null;
            const Icon = getExtensionIcon(extension.name);
            return (
              <div
                key={extension.name}
                role="button"
                tabIndex={0}
                aria-pressed={on}
                title={description ?? name}
                data-testid="recipe-extension-row"
                data-name={extension.name}
                onClick={() => toggle(extension)}
                onKeyDown={(event) => {
                  // Key presses on the switch inside the row bubble up to here too. The switch
                  // handles those itself, so the row answers when it holds the focus itself, and
                  // then to Enter and Space, as a native button would.
                  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
                  // Without this, Space would also scroll the list.
                  event.preventDefault();
                  toggle(extension);
                }}
                className={cn(
                  'flex cursor-pointer items-center gap-3 border-b border-border-primary px-3 py-2 outline-none last:border-b-0',
                  'hover:bg-background-secondary focus-visible:bg-background-secondary',
                )}
              >
                <Icon className="size-4 shrink-0 text-text-secondary" aria-hidden="true" />
                <div className="min-w-0 flex-1">
                  <div className="truncate text-sm">{name}</div>
                  {description ? <div className="truncate text-xs text-text-secondary">{description}</div> : null}
                </div>
                <span onClick={(event) => event.stopPropagation()}>
                  <Switch variant="mono" checked={on} aria-label={name} onCheckedChange={() => toggle(extension)} />
                </span>
              </div>
            );
          })
        )}
      </div>
    </section>
  );
}
