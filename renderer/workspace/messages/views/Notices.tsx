// The chat's notices: the agent stopped because the credits ran out, because
// the hourly spending limit was reached, or because the chosen model cannot be
// reached; and short informational lines.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { CircleGauge, ExternalLink, Info, TriangleAlert, Unplug } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import type { SystemNotificationContent } from '../../../core/chat';
import { cn } from '../../../core/ui/cn';
import { useSessionActions } from '../../context/sessionActions';
import { registerContentView, type ContentViewProps } from '../contentViews';
import { friendlyCompactionNotice, noticeMessages as t } from '../messageTexts';
import { readHourlyLimit, readTopUpUrl, readUnreachableModel } from '../notices';

/**
 * `children` are drawn below the description, inside the text column. Leaving out `action` removes
 * the button altogether, while `disabled` keeps it visible but dead; the notices below use both.
 */
export interface NoticeCardProps {
  icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
  tone?: 'plain' | 'warning';
  title: string;
  description?: string;
  action?: { label: ReactNode; onClick: () => void; disabled?: boolean };
  children?: ReactNode;
  testId?: string;
}

/** The card that every chat notice is drawn on. */
export function NoticeCard({ icon: Icon, tone = 'plain', title, description, action, children, testId }: NoticeCardProps) {
  // The `status` role makes the card a polite live region, so text added to it later can be read
  // out without taking the focus.
  return (
    <div
      role="status"
      data-testid={testId}
      className={cn(
        'velmo-notice-card my-1 flex items-start gap-3 rounded-lg border bg-background-secondary p-3 text-sm text-text-primary',
        tone === 'warning' ? 'border-border-warning' : 'border-border-primary',
      )}
    >
      <Icon aria-hidden className={cn('mt-0.5 size-4 shrink-0', tone === 'warning' ? 'text-text-warning' : 'text-text-secondary')} />
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <p className="font-medium">{title}</p>
        {description && <p className="text-text-secondary">{description}</p>}
        {children}
      </div>
      {action && (
        <button
          type="button"
          onClick={action.onClick}
          disabled={action.disabled}
          aria-disabled={action.disabled}
          className="flex shrink-0 items-center gap-1 self-center rounded-full bg-background-inverse px-3 py-1 text-xs font-medium text-text-inverse hover:bg-background-inverse/85 disabled:pointer-events-none disabled:opacity-50"
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/**
 * Fixed texts with one button; of the notification only `data` is used, and only at the click, to
 * find a top-up address. A null address is passed on as undefined.
 */
export function CreditsExhaustedNotification({ notification }: { notification: SystemNotificationContent }) {
  const intl = useIntl();
  const addCredits = () => {
    // The main process opens the notice's address only when it is the cloud's own; else its credits page.
    void findBridge()?.openVelmoTopUp(readTopUpUrl(notification.data) ?? undefined);
  };
  return (
    <NoticeCard
      icon={TriangleAlert}
      tone="warning"
      testId="velmo-credits-notice"
      title={intl.formatMessage(t.insufficientCredits)}
      description={intl.formatMessage(t.creditsDescription)}
      action={{
        label: (
          <>
            {intl.formatMessage(t.addCredits)}
            <ExternalLink aria-hidden className="size-3" />
          </>
        ),
        onClick: addCredits,
      }}
    />
  );
}

/**
 * `string` absorbs the literals, so the compiler accepts any text here. That lets an answer of the
 * bridge be stored as the state unchanged.
 */
type HourlyState = 'idle' | 'working' | 'done' | string;

/**
 * The button moves the state from idle to working, then to done or to the answer received. While
 * working it is disabled, so a second click can't send a second request; once done it is gone.
 */
export function HourlyLimitNotice({ limit, append }: { limit: number; append?: (text: string) => void }) {
  const intl = useIntl();
  const [state, setState] = useState<HourlyState>('idle');
  const carryOn = async () => {
    setState('working');
    let answer: string;
    try {
      // Without a bridge, or with no answer from it, the result counts as `failed`, the same as
      // when the call throws, so the state always leaves `working`.
      answer = (await findBridge()?.continueVelmoHourlyLimit()) ?? 'failed';
    } catch {
      answer = 'failed';
    }
    if (answer === 'ok') {
      // The resume text is sent to the chat only after an `ok`. Any other answer becomes the state
      // and leaves the button usable for another try.
      setState('done');
      append?.(intl.formatMessage(t.hourlyResume));
    } else setState(answer);
  };
  // Only `too_often` and `failed` have a message of their own; other states show no alert line.
  const alert =
    state === 'too_often' ? intl.formatMessage(t.hourlyTooOften) : state === 'failed' ? intl.formatMessage(t.hourlyFailed) : null;
  return (
    <NoticeCard
      icon={CircleGauge}
      testId="velmo-hourly-limit-notice"
      title={intl.formatMessage(t.hourlyReached, { limit: intl.formatNumber(limit) })}
      description={intl.formatMessage(t.hourlyHint)}
      action={state === 'done' ? undefined : { label: intl.formatMessage(t.hourlyContinue), onClick: () => void carryOn(), disabled: state === 'working' }}
    >
      {alert && (
        <p role="alert" className="text-text-danger">
          {alert}
        </p>
      )}
    </NoticeCard>
  );
}

type ChatModelNames = ReadonlyMap<string, string>;
/**
 * Holds the promise, not the finished map, so notices that mount while the request is still
 * running share it instead of each sending one.
 */
let modelNames: Promise<ChatModelNames> | null = null;

/** The names of the cloud's chat models, asked once per window; none when they cannot be read. */
function chatModelNames(): Promise<ChatModelNames> {
  modelNames ??= (async () => {
    try {
      const models = await findBridge()?.getVelmoChatModels();
      // Without the cloud's list the notice names the model by its id; the next notice asks again.
      if (!models) modelNames = null;
      // Without models this is an empty map, so callers need no failure path and fall back to the
      // id.
      return new Map((models ?? []).map((model) => [model.id, model.name]));
    } catch {
      // Dropping the stored promise lets a later notice ask again; kept, one failed request would
      // leave the window without names for good.
      modelNames = null;
      return new Map();
    }
  })();
  return modelNames;
}

/**
 * Starts with the id so the title can be drawn at once, then swaps in the name when the map
 * arrives. An id the map doesn't know stays as it is.
 */
function useModelName(modelId: string): string {
  const [name, setName] = useState(modelId);
  useEffect(() => {
    // The promise can't be cancelled, so the cleanup clears this flag; a late result for an
    // earlier `modelId` is then ignored and can't overwrite the current name.
    let live = true;
    void chatModelNames().then((names) => {
      if (live) setName(names.get(modelId) ?? modelId);
    });
    return () => {
      live = false;
    };
  }, [modelId]);
  return name;
}

export function ModelUnreachableNotice({ modelId, append }: { modelId: string; append?: (text: string) => void }) {
  const intl = useIntl();
  const model = useModelName(modelId);
  const [used, setUsed] = useState(false);
  return (
    <NoticeCard
      icon={Unplug}
      testId="velmo-model-unreachable-notice"
      title={intl.formatMessage(t.unreachableTitle, { model })}
      description={intl.formatMessage(t.unreachableHint)}
      action={
        used
          ? undefined
          : {
              label: intl.formatMessage(t.unreachableRetry),
              // `used` takes the button away as the resume text goes out, so one notice asks for
              // only one retry.
              onClick: () => {
                setUsed(true);
                append?.(intl.formatMessage(t.unreachableResume));
              },
            }
      }
    />
  );
}

/** The notice of a "credits exhausted" stop: the hourly limit, an unreachable model, else the credits. */
function CreditsExhaustedView({ notice }: ContentViewProps['creditsExhausted']) {
  // The order of the tests decides: a notice with an hourly limit is shown as that even if it also
  // names a model, and the credits card is what remains when both readers give null. Tests against
  // null let a limit of zero or an empty id still count as found.
  const { append } = useSessionActions();
  const limit = readHourlyLimit(notice);
  if (limit !== null) return <HourlyLimitNotice limit={Number(limit)} append={append} />;
  const model = readUnreachableModel(notice);
  if (model !== null) return <ModelUnreachableNotice modelId={model} append={append} />;
  return <CreditsExhaustedNotification notification={notice} />;
}

/** One small line: a notice of the agent, a compaction step, a change of model. */
export function InlineNotice({ text }: ContentViewProps['inlineMessage']) {
  const intl = useIntl();
  return (
    <div className="velmo-inline-notice my-1 flex items-center gap-2 text-sm text-text-secondary" data-testid="velmo-inline-notice">
      <Info aria-hidden className="size-4 shrink-0" />
      <span>{friendlyCompactionNotice(text, intl)}</span>
    </div>
  );
}

// Both registrations run when the module loads; the other notices are reached through
// `CreditsExhaustedView` and need none.
registerContentView('creditsExhausted', CreditsExhaustedView);
registerContentView('inlineMessage', InlineNotice);
