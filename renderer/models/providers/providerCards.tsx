// The cards of the provider grid: a provider's card with its configure button
// and configured mark, the card that adds a custom provider, and their frame.
import { forwardRef, memo, type ComponentType, type ReactNode } from 'react';
import { CircleCheck, Plus, Settings } from 'lucide-react';
import { useIntl } from 'react-intl';
import type { ProviderDetails } from '../../core/config';
import { defineMessageTable } from '../../core/i18n/messages';
import { Button, cn, type ButtonProps } from '../../core/ui';
import { TooltipWrapper } from './TooltipWrapper';

/**
 * `{name}` and `{replacement}` are filled in at render. DefaultCardButtons picks between the
 * configure and edit wording by whether the provider is configured.
 */
const messages = defineMessageTable({
  configure: { id: 'cardButtons.configure', defaultMessage: 'Configure' },
  configureSettings: { id: 'defaultCardButtons.configureSettings', defaultMessage: 'Configure {name} settings' },
  editSettings: { id: 'defaultCardButtons.editSettings', defaultMessage: 'Edit {name} settings' },
  configuredProvider: { id: 'stringUtils.configuredProvider', defaultMessage: '{name} provider is configured' },
  unknownProvider: { id: 'providerCard.unknownProvider', defaultMessage: 'Unknown Provider' },
  deprecatedReplacement: { id: 'providerCard.deprecatedReplacement', defaultMessage: 'Deprecated — use {replacement} instead.' },
  addProvider: { id: 'providerGrid.addProvider', defaultMessage: 'Add Provider' },
  fromTemplateOrManual: { id: 'providerGrid.fromTemplateOrManual', defaultMessage: 'From template or manual setup' },
});

/** The hover effect of a card: a turning gradient behind the panel, shown as its border. */
function CardHoverGlow() {
  // Relies on CardShell's outer div, whose `group` class triggers the fade-in and whose `relative`
  // bounds the absolute span. The inner span reaches half the card's size past each side, so the
  // turning gradient covers more of the corners, and the outer one clips it.
  return (
    <span aria-hidden="true" className="pointer-events-none absolute inset-0 overflow-hidden rounded-[9px] opacity-0 transition-opacity duration-300 group-hover:opacity-40">
      <span
        className="absolute -inset-1/2 animate-spin"
        style={{ background: 'linear-gradient(45deg, #13BBAF, #FF4F00)', animationDuration: '6s', animationTimingFunction: 'linear' }}
      />
    </span>
  );
}

/**
 * `header` also decides the layout: with one, header and body are pushed to the top and bottom of
 * the panel; without one, the body is centred.
 */
interface CardShellProps {
  header?: ReactNode;
  body: ReactNode;
  onClick?: () => void;
  testId?: string;
  borderStyle?: 'solid' | 'dashed';
}

/**
 * Frame shared by both kinds of card. It is a div with role button, not a real button, because a
 * provider's card holds buttons of its own and HTML does not allow nesting them; focus and key
 * handling are therefore added by hand. The glow is drawn before the panel, which covers all of it
 * but the 2px padding.
 */
function CardShell({ header, body, onClick, testId, borderStyle = 'solid' }: CardShellProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onClick}
      onKeyDown={(event) => {
        // Key presses in inner buttons bubble up to here. Without the target check, Enter on the
        // Configure button would be handled by the card as well, and preventDefault would cancel
        // the button's own click.
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
        // Keeps Space from scrolling the page, its default on a focused div.
        event.preventDefault();
        onClick?.();
      }}
      className="group relative cursor-pointer rounded-[9px] bg-background-primary p-[2px] outline-none hover:bg-transparent focus-visible:ring-2 focus-visible:ring-ring-primary"
    >
      <CardHoverGlow />
      <div
        className={cn(
          'relative flex h-[160px] flex-col rounded-[7px] bg-background-primary p-3',
          borderStyle === 'dashed' ? 'border-2 border-dashed border-border-primary' : 'border border-border-primary',
          header ? 'justify-between' : 'items-center justify-center',
        )}
      >
        {header}
        {body}
      </div>
    </div>
  );
}

/**
 * `className` styles the button and `iconClassName` the icon inside it. `text` and `tooltip` are
 * optional, and leaving them out changes the shape and drops the wrapper.
 */
interface CardActionButtonProps extends Omit<ButtonProps, 'size'> {
  icon: ComponentType<{ className?: string }>;
  size?: ButtonProps['size'];
  tooltip?: string;
  text?: string;
  iconClassName?: string;
}

/**
 * Base of the two card buttons below. Props it does not name, such as onClick and data-testid,
 * pass through `rest` to Button, and the ref reaches Button with or without a tooltip.
 */
const CardActionButton = forwardRef<HTMLButtonElement, CardActionButtonProps>(function CardActionButton(
  { icon: Icon, size = 'sm', variant = 'outline', tooltip, className, text, iconClassName, ...rest },
  ref,
) {
  // Text makes the button a pill, as for Configure; an icon alone makes it round, as for the
  // configured mark. `rest` is spread last, so a `shape` given by the caller wins.
  const button = (
    <Button ref={ref} size={size} variant={variant} shape={text ? 'pill' : 'round'} className={cn('rounded-full', className)} {...rest}>
      <Icon className={cn('size-4', iconClassName)} />
      {text}
    </Button>
  );
  // An empty tooltip counts as none, so no empty bubble is shown.
  return tooltip ? <TooltipWrapper tooltipContent={tooltip}>{button}</TooltipWrapper> : button;
});

/**
 * `className` is merged with the defaults, but whatever arrives in `rest` replaces them, including
 * `text` and `variant`.
 */
function ConfigureButton({ tooltip, className, ...rest }: Omit<CardActionButtonProps, 'icon'>) {
  const intl = useIntl();
  return (
    <CardActionButton
      icon={Settings}
      iconClassName="rotate-90"
      variant="outline"
      text={intl.formatMessage(messages.configure)}
      tooltip={tooltip}
      className={cn('cursor-pointer', className)}
      {...rest}
    />
  );
}

/**
 * A mark with a tooltip, not an action: its click handler only stops the event, so that clicking
 * it does not open the configuration through the card. An onClick passed in `rest` would replace
 * that handler.
 */
function ConfiguredIndicator({ tooltip, className, ...rest }: Omit<CardActionButtonProps, 'icon'>) {
  return (
    <CardActionButton
      icon={CircleCheck}
      iconClassName="text-text-success"
      variant="ghost"
      tooltip={tooltip}
      className={cn('size-6 cursor-default', className)}
      onClick={(event) => event.stopPropagation()}
      data-testid="configured-indicator"
      {...rest}
    />
  );
}

const CardTitle = memo(function CardTitle({ name }: { name: string }) {
  return <h3 className="min-w-0 truncate text-sm font-medium text-text-primary">{name}</h3>;
});

/**
 * Passes no handler to the mark, so the mark's own click guard stays in force.
 */
const ProviderNameAndStatus = memo(function ProviderNameAndStatus({ name, isConfigured }: { name: string; isConfigured: boolean }) {
  const intl = useIntl();
  return (
    <div className="flex items-center justify-between gap-2">
      <CardTitle name={name} />
      {isConfigured ? <ConfiguredIndicator tooltip={intl.formatMessage(messages.configuredProvider, { name })} /> : null}
    </div>
  );
});

/**
 * The card has a fixed height of 160px, so a long description scrolls within 54px instead of
 * pushing the button out of the panel.
 */
const CardDescription = memo(function CardDescription({ description }: { description: string }) {
  return <p className="mt-1 max-h-[54px] overflow-y-auto text-xs text-text-secondary">{description}</p>;
});

/**
 * Takes plain strings and a boolean rather than the provider object, so memo can skip the render
 * when a new provider object carries the same values.
 */
const CardHeader = memo(function CardHeader({ name, description, isConfigured }: { name: string; description: string; isConfigured: boolean }) {
  return (
    <div>
      <ProviderNameAndStatus name={name} isConfigured={isConfigured} />
      <CardDescription description={description} />
    </div>
  );
});

/**
 * Gives the Configure button the same action as the card around it, with a tooltip that names the
 * provider.
 */
function DefaultCardButtons({ provider, onConfigure }: { provider: ProviderDetails; onConfigure(): void }) {
  const intl = useIntl();
  const name = provider.metadata.display_name;
  return (
    <div className="flex justify-end">
      <ConfigureButton
        tooltip={intl.formatMessage(provider.is_configured ? messages.editSettings : messages.configureSettings, { name })}
        onClick={(event) => {
          // The card's own onClick calls onConfigure too, so letting the click bubble would run it
          // twice.
          event.stopPropagation();
          onConfigure();
        }}
        data-testid={`provider-configure-${provider.name.toLowerCase()}`}
      />
    </div>
  );
}

/**
 * The whole card and its button both lead to onConfigure, whether or not the provider is
 * configured already.
 */
export function ProviderCard({ provider, onConfigure }: { provider: ProviderDetails; onConfigure(): void }) {
  const intl = useIntl();
  // `||` also skips empty strings: an empty display name gives way to the provider's id, and an
  // empty id to the "Unknown Provider" text.
  const title = provider.metadata.display_name || provider.name || intl.formatMessage(messages.unknownProvider);
  // A deprecated provider gets a sentence added: the description "Old models." with replacement
  // "abc" reads "Old models. Deprecated — use abc instead." Without a replacement, the
  // unknown-provider text takes its place.
  const description = provider.deprecated
    ? `${provider.metadata.description} ${intl.formatMessage(messages.deprecatedReplacement, { replacement: provider.replacement ?? intl.formatMessage(messages.unknownProvider) })}`
    : provider.metadata.description;
  return (
    <CardShell
      testId={`provider-card-${provider.name.toLowerCase()}`}
      onClick={onConfigure}
      header={<CardHeader name={title} description={description} isConfigured={provider.is_configured} />}
      body={<DefaultCardButtons provider={provider} onConfigure={onConfigure} />}
    />
  );
}

/**
 * Passes no header, so CardShell centres the body. The memo helps only while the owner passes the
 * same onClick function from render to render.
 */
export const AddCustomProviderCard = memo(function AddCustomProviderCard({ onClick }: { onClick(): void }) {
  const intl = useIntl();
  return (
    <CardShell
      testId="add-custom-provider-card"
      borderStyle="dashed"
      onClick={onClick}
      body={
        <div className="flex flex-col items-center gap-1 text-center">
          <Plus className="size-6 text-text-secondary" aria-hidden="true" />
          <div className="text-sm font-medium">{intl.formatMessage(messages.addProvider)}</div>
          <div className="text-xs text-text-secondary">{intl.formatMessage(messages.fromTemplateOrManual)}</div>
        </div>
      }
    />
  );
});
