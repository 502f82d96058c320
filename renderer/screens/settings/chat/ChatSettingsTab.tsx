// The Chat tab: the voice of live conversations, spell checking of the chat
// input, the response style and the working folder's project instructions.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { FileText } from 'lucide-react';
import { getBridge, getLaunchConfigValue } from '../../../core/bridge';
import { useSetting, writeSetting } from '../../../core/config/settingsStore';
import { emitWindowEvent, WindowEvents } from '../../../core/chat';
import { Button } from '../../../core/ui/Button';
import { cn } from '../../../core/ui/cn';
import { Switch } from '../../../core/ui/Switch';
import { SettingRow, SettingsCard } from '../settingsBlocks';
import { chatSettingsMessages as t } from './chatTexts';
import { DunrohintsModal } from './DunrohintsModal';
import { VoiceSettings } from './VoiceSettings';

/**
 * Shows the switch as on until the stored state arrives. A change moves the switch first and is
 * then sent to the main process, so the control does not wait for the answer.
 */
function SpellcheckToggle() {
  const intl = useIntl();
  const [on, setOn] = useState(true);
  useEffect(() => {
    // Local to this run of the effect: the cleanup turns it off, and an answer arriving after that
    // no longer sets the state.
    let live = true;
    // A failed read is swallowed, and the switch stays at its initial on.
    getBridge()
      .getSpellcheckState()
      .then((value) => live && setOn(value), () => undefined);
    return () => {
      live = false;
    };
  }, []);
  const change = (next: boolean) => {
    setOn(next);
    void getBridge().setSpellcheck(next).catch(() => undefined);
  };
  return (
    <SettingRow
      title={intl.formatMessage(t.spellcheckTitle)}
      description={intl.formatMessage(t.spellcheckDescription)}
      control={<Switch checked={on} onCheckedChange={change} aria-label={intl.formatMessage(t.spellcheckTitle)} />}
    />
  );
}

/**
 * `as const` keeps the keys as literal types. `choose` takes its parameter type from them, so a
 * style added here is accepted there without another edit.
 */
const RESPONSE_STYLES = [
  { key: 'detailed', label: t.detailedLabel, description: t.detailedDescription },
  { key: 'concise', label: t.conciseLabel, description: t.conciseDescription },
] as const;

function ResponseStyleSelector() {
  const intl = useIntl();
  // The style saved (followed as main tells of every change), or the one just chosen here until main has taken it.
  const saved = useSetting('responseStyle');
  // Null means that no choice is waiting to be saved, and the saved style decides.
  const [chosen, setChosen] = useState<string | null>(null);
  // The pending choice wins over the saved style, and `concise` stands in when the saved value is
  // not a string. With `detailed` saved and `concise` just clicked, the `concise` row is marked at
  // once, although the store may still say `detailed`.
  const style = chosen ?? (typeof saved === 'string' ? saved : 'concise');
  const choose = async (next: (typeof RESPONSE_STYLES)[number]['key']) => {
    setChosen(next);
    try {
      await writeSetting('responseStyle', next);
      // Cleared only after the write has succeeded, which hands the display back to the saved
      // value. If it stayed set, a style changed elsewhere would no longer show here.
      setChosen(null);
    } catch (error) {
      // After a failed write the choice is not cleared, so the clicked row stays marked while this
      // tab is mounted.
      console.error('Error saving response style:', error);
    }
    // Sent after the write has settled, whether it succeeded or failed, so listeners are not told
    // while the write is still under way.
    emitWindowEvent(WindowEvents.RESPONSE_STYLE_CHANGED);
  };
  return (
    <div className="flex flex-col gap-1" role="radiogroup">
      {RESPONSE_STYLES.map(({ key, label, description }) => (
        <label key={key} className={cn('flex cursor-pointer items-center gap-3 rounded-lg px-3 py-3', style === key ? 'bg-background-tertiary' : 'hover:bg-background-secondary')}>
          <div className="min-w-0 flex-1">
            <div className="text-sm text-text-primary">{intl.formatMessage(label)}</div>
            <div className="text-xs text-text-secondary">{intl.formatMessage(description)}</div>
          </div>
          <input type="radio" name="responseStyles" className="size-4 shrink-0 accent-current" checked={style === key} onChange={() => void choose(key)} data-testid={`response-style-${key}`} />
        </label>
      ))}
    </div>
  );
}

function DunrohintsSection() {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  // The launch value is not known to be text, hence the type check where it is passed on. Anything
  // but a string becomes an empty folder, for which the editor reads nothing. The editor is
  // mounted only while `open` is true, so each opening starts with fresh state and a fresh read.
  const directory = getLaunchConfigValue('DUNRO_WORKING_DIR');
  return (
    <>
      <SettingRow
        title={intl.formatMessage(t.hintsTitle)}
        description={intl.formatMessage(t.hintsDescription)}
        control={
          <Button size="sm" variant="outline" onClick={() => setOpen(true)} data-testid="velmo-hints-configure">
            <FileText aria-hidden="true" />
            {intl.formatMessage(t.configure)}
          </Button>
        }
      />
      {open ? <DunrohintsModal directory={typeof directory === 'string' ? directory : ''} onOpenChange={setOpen} /> : null}
    </>
  );
}

export function ChatSettingsTab() {
  const intl = useIntl();
  return (
    <div className="flex flex-col gap-4" data-testid="velmo-settings-chat">
      <VoiceSettings />
      <SettingsCard>
        <SpellcheckToggle />
      </SettingsCard>
      <SettingsCard title={intl.formatMessage(t.responseStylesTitle)} description={intl.formatMessage(t.responseStylesDescription)}>
        <ResponseStyleSelector />
      </SettingsCard>
      <SettingsCard>
        <DunrohintsSection />
      </SettingsCard>
    </div>
  );
}
