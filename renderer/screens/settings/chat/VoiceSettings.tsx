// The voice conversation card of the Chat tab: the voice service and the voice
// that live conversations use, with their price. The service shown is the one
// a conversation would start with; a choice shows at once and goes back when
// the main process does not keep it.
import { useEffect, useRef, useState } from 'react';
import { useIntl, type IntlShape } from 'react-intl';
import { ChevronDown } from 'lucide-react';
import type { VoiceProvider, VoiceState } from '../../../../common/bridge/voice';
import { getBridge } from '../../../core/bridge';
import { pickVoiceProvider } from '../../../core/voice/liveVoiceRules';
import { Button } from '../../../core/ui/Button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuRadioGroup, DropdownMenuRadioItem, DropdownMenuTrigger } from '../../../core/ui/DropdownMenu';
import { cn } from '../../../core/ui/cn';
import { SettingRow, SettingsCard } from '../settingsBlocks';
import { voiceSettingsMessages as t } from './chatTexts';

const NO_VOICE_STATE: VoiceState = { providers: [], selectedProvider: null, selectedVoices: {} };

/**
 * The price line of a provider: per minute when it has a price per minute,
 * else per conversation; then, when more than one credit is needed to start,
 * whether that is a minimum balance or held during the conversation. Null
 * when the provider lacks the numbers the line is made of.
 */
function priceText(intl: IntlShape, provider: VoiceProvider): string | null {
  const { maxSessionSeconds, creditsPerMinute, requiredCredits, holdsCredits } = provider;
  if (maxSessionSeconds === undefined) return null;
  const minutes = intl.formatNumber(Math.round(maxSessionSeconds / 60));
  let line: string;
  if (creditsPerMinute) {
    line = intl.formatMessage(t.pricePerMinute, { credits: intl.formatNumber(creditsPerMinute, { maximumFractionDigits: 1 }), minutes });
  } else if (requiredCredits !== undefined) {
    line = intl.formatMessage(t.pricePerConversation, { credits: intl.formatNumber(requiredCredits), minutes });
  } else {
    return null;
  }
  if (requiredCredits !== undefined && requiredCredits > 1) {
    line += ` ${intl.formatMessage(holdsCredits === false ? t.minimumBalance : t.reserve, { credits: intl.formatNumber(requiredCredits) })}`;
  }
  return line;
}

/** The voice a provider speaks with: the one chosen for it, else its default. */
function currentVoiceId(state: VoiceState, provider: VoiceProvider): string | undefined {
  return state.selectedVoices[provider.id] ?? (provider.defaultVoiceId || undefined);
}

interface ChoiceMenuProps {
  testId: string;
  shown: string;
  value: string;
  options: readonly { id: string; name: string }[];
  onChoose(id: string): void;
  scrolls?: boolean;
}

function ChoiceMenu({ testId, shown, value, options, onChoose, scrolls }: ChoiceMenuProps) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="outline" size="sm" className="max-w-[220px] justify-between" data-testid={testId}>
          <span className="truncate">{shown}</span>
          <ChevronDown aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className={cn(scrolls && 'max-h-72')}>
        <DropdownMenuRadioGroup value={value} onValueChange={onChoose}>
          {options.map((option) => (
            <DropdownMenuRadioItem key={option.id} value={option.id} data-testid={`${testId}-${option.id}`}>
              {option.name}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export function VoiceSettings() {
  const intl = useIntl();
  const [state, setState] = useState<VoiceState | null>(null);
  const mounted = useRef(true);
  // Each choice's number: a refusal puts the old choice back only while no later choice was made.
  const lastChoice = useRef(0);

  useEffect(() => {
    mounted.current = true;
    void getBridge()
      .getVelmoVoiceState()
      .then(
        (loaded) => mounted.current && setState(loaded),
        () => mounted.current && setState(NO_VOICE_STATE),
      );
    return () => {
      mounted.current = false;
    };
  }, []);

  const provider = state ? pickVoiceProvider(state) : null;

  const choose = (providerId: string, voiceId?: string) => {
    if (!state) return;
    const before = state;
    const choice = ++lastChoice.current;
    setState({
      ...state,
      selectedProvider: providerId,
      selectedVoices: voiceId === undefined ? state.selectedVoices : { ...state.selectedVoices, [providerId]: voiceId },
    });
    const restore = (reason: unknown) => {
      console.warn('Voice choice not kept:', reason);
      if (mounted.current && choice === lastChoice.current) setState(before);
    };
    void getBridge()
      .selectVelmoVoice(providerId, voiceId)
      .then((kept) => {
        if (kept !== true) restore('refused by the main process');
      }, restore);
  };

  let body = null;
  if (state && !provider) {
    body = (
      <p className="py-2 text-sm text-text-secondary" data-testid="velmo-voice-unavailable">
        {intl.formatMessage(t.unavailable)}
      </p>
    );
  } else if (state && provider) {
    const voiceId = currentVoiceId(state, provider);
    const price = priceText(intl, provider);
    body = (
      <>
        <SettingRow
          title={intl.formatMessage(t.service)}
          control={
            <ChoiceMenu
              testId="velmo-voice-service"
              shown={provider.name}
              value={provider.id}
              options={state.providers.filter((entry) => entry.available === true)}
              onChoose={(id) => choose(id)}
            />
          }
        />
        {voiceId !== undefined || provider.voices.length > 0 ? (
          <SettingRow
            title={intl.formatMessage(t.voice)}
            control={
              <ChoiceMenu
                testId="velmo-voice-voice"
                shown={provider.voices.find((voice) => voice.id === voiceId)?.name ?? voiceId ?? ''}
                value={voiceId ?? ''}
                options={provider.voices}
                onChoose={(id) => choose(provider.id, id)}
                scrolls
              />
            }
          />
        ) : null}
        {price ? (
          <p className="pb-2 text-xs text-text-secondary" data-testid="velmo-voice-price">
            {price}
          </p>
        ) : null}
      </>
    );
  }

  return (
    <SettingsCard title={intl.formatMessage(t.title)} description={intl.formatMessage(t.description)} testId="velmo-voice-settings">
      {body}
    </SettingsCard>
  );
}
