// The recipe trust dialog: shown before a chat starts with a recipe that this
// installation has not accepted before. Only its two buttons close it.
import { lazy, Suspense } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { useIntl } from 'react-intl';
import { isCodeLoadingVariable } from '../../../../common/launchEnvironment';
import { hostOfUrl, joinCommandLine, type ExtensionConfig } from '../../../core/extensions';
import { Button } from '../../../core/ui/Button';
import { layers } from '../../../core/ui/layers';
import { recipeWarningMessages as text } from './promptTexts';

/**
 * Shows what a recipe contains and asks for a yes or no. The modal keeps no state: the recipe, the
 * warning flag and the visibility come from the caller, and the answer leaves through onConfirm or
 * onCancel. The flag decides the title and the warning text, then the preview gives a section to
 * each part the recipe fills in, with ExtensionLaunch drawing the extensions one by one. The sign
 * in this constant marks both the title and the variables that can make a program load code; its
 * second character asks for the emoji form.
 */
const WARNING_SIGN = '\u26A0\uFE0F';

/**
 * The dialog's title: its text behind the warning sign and a blank. Several
 * languages write the sign into the text itself; the sign then shows once.
 */
function warningTitle(heading: string): string {
  // Compares only the sign's first character, so a translation that leaves out the emoji selector
  // is recognised as well. "Security Warning" gets the sign and a blank in front; a text that
  // already starts with the sign is returned unchanged.
  return heading.startsWith('\u26A0') ? heading : `${WARNING_SIGN} ${heading}`;
}

// The markdown renderer is the chat's, a chunk of its own: the prompt hosts are
// part of every window's first screen, which should not wait for it. Until it
// is there the instructions show as plain text.
const MarkdownContent = lazy(() => import('../../../workspace/markdown').then((module) => ({ default: module.MarkdownContent })));

/**
 * An empty or missing part leaves out its whole section, heading included.
 */
interface RecipeDetails {
  title: string;
  description: string;
  instructions?: string;
  prompt?: string;
  /** The extensions that the recipe brings: what each would run is shown in full. */
  extensions?: readonly ExtensionConfig[];
}

/** One extension of the recipe: its name and, for those that run or reach something, every value they are started with. */
function ExtensionLaunch({ extension }: { extension: ExtensionConfig }) {
  // Stands before the early return because React needs the same hooks to run on every render.
  const intl = useIntl();
  const name = <strong className="break-all">{extension.name}</strong>;
  // Other kinds show their name alone. Past this line the type is narrowed to the two kinds that
  // have variables, stored keys and a launch target, so a new kind that runs or reaches something
  // must be added here to be shown in full.
  if (extension.type !== 'stdio' && extension.type !== 'streamable_http') return <li>{name}</li>;
  const variables = Object.entries(extension.envs ?? {});
  // These entries are names without values, so the name is all there is to show.
  const storedKeys = extension.env_keys ?? [];
  const headers = extension.type === 'streamable_http' ? Object.entries(extension.headers ?? {}) : [];
  // Joining quotes an argument that contains a blank, so the user sees where each one ends:
  // server.js, --root and "my notes" after node become node server.js --root 'my notes'. A remote
  // extension shows its address instead.
  const target = extension.type === 'stdio' ? joinCommandLine(extension.cmd, extension.args ?? []) : extension.uri;
  // The prefixes env:, key: and header: keep React's keys apart when one name occurs in more than
  // one list. For a remote extension the risk text names the host taken from the same address that
  // is shown above it.
  return (
    <li className="flex flex-col gap-1" data-testid="velmo-recipe-trust-extension">
      {name}
      <div className="flex flex-col gap-0.5 rounded bg-background-primary p-2 font-mono text-xs break-all whitespace-pre-wrap">
        {variables.map(([key, value]) =>
          isCodeLoadingVariable(key) ? (
            <span key={`env:${key}`} className="font-semibold text-text-warning" data-code-loading="true">{`${WARNING_SIGN} ${key}=${value}`}</span>
          ) : (
            <span key={`env:${key}`}>{`${key}=${value}`}</span>
          ),
        )}
        {storedKeys.map((key) => (
          <span key={`key:${key}`}>{key}</span>
        ))}
        {headers.map(([key, value]) => (
          <span key={`header:${key}`}>{`${key}: ${value}`}</span>
        ))}
        <span>{target}</span>
      </div>
      <p className="text-xs text-text-secondary">
        {extension.type === 'stdio' ? intl.formatMessage(text.riskLocal) : intl.formatMessage(text.riskRemote, { host: hostOfUrl(extension.uri) })}
      </p>
    </li>
  );
}

export interface RecipeWarningModalProps {
  isOpen: boolean;
  recipeDetails: RecipeDetails;
  hasSecurityWarnings?: boolean;
  /**
   * Neither callback hides the dialog by itself; the caller has to set isOpen to false or stop
   * rendering the modal.
   */
  onConfirm(): void;
  onCancel(): void;
}

export function RecipeWarningModal({ isOpen, recipeDetails, hasSecurityWarnings = false, onConfirm, onCancel }: RecipeWarningModalProps) {
  const intl = useIntl();
  // The empty default lets a recipe without extensions pass the length check below.
  const { title, description, instructions, prompt, extensions = [] } = recipeDetails;
  // Hidden characters outrank novelty: with the flag set, the title and the description no longer
  // say that the recipe is new.
  const heading = intl.formatMessage(hasSecurityWarnings ? text.securityWarningTitle : text.newRecipeWarningTitle);
  // Escape and clicks outside are cancelled so that the question cannot be dismissed without an
  // answer. The preview box alone scrolls, which keeps the title and both buttons in view for a
  // long recipe. The prompt is printed as plain text while the instructions are rendered as
  // markdown. Extension keys include the index because two extensions may share a name.
  return (
    <DialogPrimitive.Root open={isOpen}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="fixed inset-0 bg-black/50 animate-fade-in" style={{ zIndex: layers.dialogOverlay + 10 }} />
        <DialogPrimitive.Content
          data-testid="velmo-recipe-trust"
          onEscapeKeyDown={(event) => event.preventDefault()}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          style={{ zIndex: layers.dialog + 10 }}
          className="fixed top-1/2 left-1/2 flex max-h-[80vh] w-[calc(100%-2rem)] max-w-[80vw] -translate-x-1/2 -translate-y-1/2 flex-col gap-4 rounded-xl border border-border-primary bg-background-primary p-6 text-text-primary shadow-lg outline-none sm:w-[640px]"
        >
          <DialogPrimitive.Title className="text-lg font-medium">{warningTitle(heading)}</DialogPrimitive.Title>
          <DialogPrimitive.Description className="text-sm text-text-secondary">
            {hasSecurityWarnings ? null : intl.formatMessage(text.firstTimeDescription)}
            {intl.formatMessage(text.trustSource)}
          </DialogPrimitive.Description>
          {hasSecurityWarnings ? (
            <p className="rounded-md border border-border-warning bg-background-warning/20 p-3 text-sm text-text-primary">
              {intl.formatMessage(text.hiddenCharsWarning)}
            </p>
          ) : null}
          <div className="min-h-0 overflow-y-auto rounded-md border border-border-primary bg-background-secondary p-4 text-sm">
            <h3 className="mb-2 font-medium">{intl.formatMessage(text.recipePreview)}</h3>
            <div className="flex flex-col gap-2">
              {title ? (
                <p>
                  <strong>{intl.formatMessage(text.titleLabel)}</strong> {title}
                </p>
              ) : null}
              {description ? (
                <p>
                  <strong>{intl.formatMessage(text.descriptionLabel)}</strong> {description}
                </p>
              ) : null}
              {instructions ? (
                <div>
                  <strong>{intl.formatMessage(text.instructionsLabel)}</strong>
                  <Suspense fallback={<p className="mt-1 whitespace-pre-wrap text-xs">{instructions}</p>}>
                    <MarkdownContent content={instructions} className="mt-1 text-xs" />
                  </Suspense>
                </div>
              ) : null}
              {prompt ? (
                <div>
                  <strong>{intl.formatMessage(text.promptLabel)}</strong>
                  <pre className="mt-1 whitespace-pre-wrap break-words font-mono text-xs">{prompt}</pre>
                </div>
              ) : null}
              {extensions.length > 0 ? (
                <div data-testid="velmo-recipe-trust-extensions">
                  <strong>{intl.formatMessage(text.extensionsHeading)}</strong>
                  <ul className="mt-1 flex flex-col gap-2">
                    {extensions.map((extension, index) => (
                      <ExtensionLaunch key={`${index}:${extension.name}`} extension={extension} />
                    ))}
                  </ul>
                </div>
              ) : null}
            </div>
          </div>
          <div className="flex justify-end gap-2">
            <Button variant="outline" onClick={onCancel}>
              {intl.formatMessage(text.cancel)}
            </Button>
            <Button onClick={onConfirm}>{intl.formatMessage(text.trustAndExecute)}</Button>
          </div>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
