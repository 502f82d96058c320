// The cloud chat model of the chat (or of the next chat, on the home screen):
// a menu of the cloud's models by group, with their credit use compared with
// the Fast model.
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Check, Sparkles } from 'lucide-react';
import { defineMessageTable } from '../../../core/i18n/messages';
import { cn } from '../../../core/ui/cn';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../../core/ui/DropdownMenu';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../../core/ui/Tooltip';
import {
  BUILTIN_CHAT_MODELS,
  FALLBACK_CHAT_MODEL,
  getCurrentModelAndProvider,
  isCloudProvider,
  loadCloudChatModels,
  refreshCurrentModelAndProvider,
  setKnownChatModels,
  switchChatModel,
  switchSessionChatModel,
  VELMO_CHAT_PROVIDER,
  type ChatModelEntry,
  type ModelChoice,
} from './chatModelData';
import { isCloudChatModel, predefinedModelAlias } from '../../../models/context';
import { ChatBarPill, PillTip } from './ChatBarPill';
import { CHAT_BAR_LIST_CLASS, CHAT_BAR_MENU_CLASS, scrollIntoCentre } from './chatBarLook';

const messages = defineMessageTable({
  label: { id: 'velmoChatModel.label', defaultMessage: 'Chat model' },
  tooltip: { id: 'velmoChatModel.tooltip', defaultMessage: 'The model Velmo thinks and works with' },
  changeFailed: { id: 'velmoChatModel.changeFailed', defaultMessage: "Couldn't switch the model. Try again." },
  creditsComparedToFast: { id: 'velmoChatModel.creditsComparedToFast', defaultMessage: 'Credits compared with Fast' },
  recommended: { id: 'velmoChatModel.recommended', defaultMessage: 'Recommended' },
  fast: { id: 'velmoChatModel.fast', defaultMessage: 'Fast' },
  pro: { id: 'velmoChatModel.pro', defaultMessage: 'Pro' },
  fastNote: { id: 'velmoChatModel.fastNote', defaultMessage: 'Good for everyday work. Uses the fewest credits.' },
  proNote: { id: 'velmoChatModel.proNote', defaultMessage: 'Better at harder work. Uses about {times} times the credits.' },
  noPictures: { id: 'velmoChatModel.noPictures', defaultMessage: "Can't see pictures" },
  chinaServers: { id: 'velmoChatModel.chinaServers', defaultMessage: 'Chats go to servers in China' },
  creditTimesShort: { id: 'velmoChatModel.creditTimesShort', defaultMessage: '×{times}' },
  sameCredits: { id: 'velmoChatModel.sameCredits', defaultMessage: 'About the same credits as Fast' },
  creditTimes: { id: 'velmoChatModel.creditTimes', defaultMessage: 'About {times} times the credits of Fast' },
});

const MODEL_LIST_ATTEMPTS = 10;
const MODEL_LIST_RETRY_MS = 3000;
const CURRENT_MODEL_POLL_MS = 2000;
const CURRENT_MODEL_POLLS = 10;

const VENDOR_NAMES: Record<string, string> = { claude: 'Claude', openai: 'OpenAI', deepseek: 'DeepSeek' };

/** The models by group, groups in the order in which they first occur. */
function groupChatModels(list: readonly ChatModelEntry[]): { group: string; models: ChatModelEntry[] }[] {
  const groups: { group: string; models: ChatModelEntry[] }[] = [];
  for (const model of list) {
    let entry = groups.find((item) => item.group === model.group);
    if (!entry) groups.push((entry = { group: model.group, models: [] }));
    entry.models.push(model);
  }
  return groups;
}

/** An entry for a model that the list does not hold: its predefined alias, else its id. */
const outsideEntry = (id: string): ChatModelEntry => ({
  id,
  name: predefinedModelAlias(id),
  group: '',
  creditTimes: 1,
  vision: true,
  minimumCredits: 1,
});

/**
 * Whether the model is one of the cloud's: every model of a cloud provider, except that under
 * `openai`, which the user's own OpenAI set-up shares, only a model the window knows as a cloud model.
 */
const isCloudChoice = (provider: string | undefined, model: string): boolean =>
  isCloudProvider(provider) && (provider !== VELMO_CHAT_PROVIDER || isCloudChatModel(model));

export function ChatModelPicker({
  sessionId,
  model,
  provider,
  onModelChanged,
  folded = false,
}: {
  sessionId?: string | null;
  model?: string;
  /** The bar is short: the pill shows its icon alone, its label in the tooltip. */
  folded?: boolean;
  /** The provider of `model`, when known. */
  provider?: string;
  onModelChanged?: (choice: ModelChoice) => void;
}) {
  const intl = useIntl();
  const [list, setList] = useState<readonly ChatModelEntry[]>(BUILTIN_CHAT_MODELS);
  const [arrived, setArrived] = useState(false);
  const [failed, setFailed] = useState(false);
  const autoSwitched = useRef(false);
  const current = useRef<HTMLDivElement>(null);

  // The cloud's list, tried up to ten times three seconds apart.
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (count: number) => {
      loadCloudChatModels()
        .catch(() => null)
        .then((answer) => {
          if (!live) return;
          if (answer) {
            setKnownChatModels(answer);
            setList(answer);
            setArrived(true);
          } else if (count < MODEL_LIST_ATTEMPTS) {
            timer = setTimeout(() => attempt(count + 1), MODEL_LIST_RETRY_MS);
          }
        });
    };
    attempt(1);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  // While no model is known, the current one is read again every two seconds, at most ten times.
  useEffect(() => {
    if (model) return;
    let polls = 0;
    const timer = setInterval(() => {
      polls += 1;
      void refreshCurrentModelAndProvider();
      if (polls >= CURRENT_MODEL_POLLS) clearInterval(timer);
    }, CURRENT_MODEL_POLL_MS);
    return () => clearInterval(timer);
  }, [model]);

  // A choice of the user's becomes the default of new chats too; the switch of
  // an unoffered model changes only the chat.
  const choose = async (next: string, previous: string, asDefault = true) => {
    if (next === previous) return;
    setFailed(false);
    onModelChanged?.({ model: next, provider: VELMO_CHAT_PROVIDER });
    try {
      if (asDefault) await switchChatModel(sessionId, next);
      else if (sessionId) await switchSessionChatModel(sessionId, next);
    } catch (error) {
      console.error('[Velmo] Could not switch the chat model:', error);
      onModelChanged?.({ model: previous, provider: provider ?? VELMO_CHAT_PROVIDER });
      setFailed(true);
    }
  };

  // A cloud model that the cloud no longer offers is switched to Fast, once per
  // mount: in a chat, only that chat; on the home screen, the default of new
  // chats, read again first (it may have been changed on another screen since)
  // and switched only while it is still such a model. A model of any other
  // provider, or one the window never knew as a cloud model (the user's own
  // OpenAI model), is the user's own and is left as it is.
  useEffect(() => {
    if (!arrived || !model || autoSwitched.current || !isCloudChoice(provider, model)) return;
    if (list.some((entry) => entry.id === model)) return;
    autoSwitched.current = true;
    if (sessionId) {
      void choose(FALLBACK_CHAT_MODEL, model, false);
      return;
    }
    void (async () => {
      await refreshCurrentModelAndProvider();
      const current = getCurrentModelAndProvider();
      if (current.model && isCloudChoice(current.provider, current.model) && !list.some((entry) => entry.id === current.model)) {
        await choose(FALLBACK_CHAT_MODEL, current.model);
      }
    })();
    // `choose` reads the props of this render; the switch runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [arrived, sessionId, model, provider, list]);

  // A model outside the list (another provider's, or one the cloud dropped) is shown by its own name.
  const shown: ChatModelEntry = list.find((entry) => entry.id === model) ?? (model ? outsideEntry(model) : list[0]!);
  const labelOf = (entry: ChatModelEntry) =>
    entry.id === 'velmo-fast' ? intl.formatMessage(messages.fast) : entry.id === 'velmo-pro' ? intl.formatMessage(messages.pro) : entry.name;
  const noteOf = (entry: ChatModelEntry): string | null => {
    if (entry.id === 'velmo-fast') return intl.formatMessage(messages.fastNote);
    if (entry.id === 'velmo-pro') return intl.formatMessage(messages.proNote, { times: entry.creditTimes });
    const notes = [
      ...(entry.vision === false ? [intl.formatMessage(messages.noPictures)] : []),
      ...(entry.dataRegion === 'cn' ? [intl.formatMessage(messages.chinaServers)] : []),
    ];
    return notes.length > 0 ? notes.join(' · ') : null;
  };
  const groupName = (group: string) => (group === 'recommended' ? intl.formatMessage(messages.recommended) : (VENDOR_NAMES[group] ?? group));
  const label = intl.formatMessage(messages.label);

  return (
    <DropdownMenu
      onOpenChange={(open) => {
        if (!open) return;
        setFailed(false);
        requestAnimationFrame(() => scrollIntoCentre(current.current));
      }}
    >
      <Tooltip>
        <TooltipTrigger asChild>
          <DropdownMenuTrigger asChild>
            <ChatBarPill
              pill="chatModel"
              folded={folded}
              icon={<Sparkles className="size-3.5" aria-hidden="true" />}
              data-testid="velmo-chat-model-picker"
              aria-label={label}
              className={cn(failed && 'text-text-danger hover:text-text-danger')}
            >
              <span className="max-w-[160px] truncate">{labelOf(shown)}</span>
            </ChatBarPill>
          </DropdownMenuTrigger>
        </TooltipTrigger>
        <TooltipContent side="top">
          <PillTip folded={folded} label={labelOf(shown)}>
            {intl.formatMessage(failed ? messages.changeFailed : messages.tooltip)}
          </PillTip>
        </TooltipContent>
      </Tooltip>
      <DropdownMenuContent side="top" align="start" collisionPadding={8} className={CHAT_BAR_MENU_CLASS}>
        <div className="flex items-center justify-between px-2 py-1.5 text-xs text-text-secondary">
          <span>{label}</span>
          <span>{intl.formatMessage(messages.creditsComparedToFast)}</span>
        </div>
        <div className={CHAT_BAR_LIST_CLASS}>
          {groupChatModels(list).map(({ group, models }, index) => (
            <div role="group" key={group}>
              {index > 0 && <DropdownMenuSeparator />}
              <DropdownMenuLabel className="text-xs text-text-tertiary">{groupName(group)}</DropdownMenuLabel>
              {models.map((entry) => {
                const note = noteOf(entry);
                const plain = entry.id !== 'velmo-fast' && entry.id !== 'velmo-pro';
                return (
                  <DropdownMenuItem
                    key={entry.id}
                    ref={entry.id === shown.id ? current : undefined}
                    data-testid={`velmo-chat-model-${entry.id}`}
                    onSelect={() => void choose(entry.id, shown.id)}
                  >
                    <span className="flex size-4 items-center justify-center">{entry.id === shown.id && <Check className="size-4" aria-hidden="true" />}</span>
                    <div className="flex flex-1 flex-col gap-0.5">
                      <span className="font-medium">{labelOf(entry)}</span>
                      {note && <span className="text-xs text-text-secondary">{note}</span>}
                    </div>
                    {plain && (
                      <span
                        className="text-xs tabular-nums text-text-secondary"
                        aria-label={
                          entry.creditTimes <= 1
                            ? intl.formatMessage(messages.sameCredits)
                            : intl.formatMessage(messages.creditTimes, { times: entry.creditTimes })
                        }
                      >
                        {intl.formatMessage(messages.creditTimesShort, { times: entry.creditTimes })}
                      </span>
                    )}
                  </DropdownMenuItem>
                );
              })}
            </div>
          ))}
        </div>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
