// The recipe's activities: the introduction message (the entry that begins
// with "message:", in any letter case, written first whenever it changes) and
// the activity buttons.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { X } from 'lucide-react';
import { Button, Input } from '../../../core/ui';
import { cn } from '../../../core/ui/cn';
import { activityTexts as texts } from './editorTexts';
import { FieldHint, FieldLabel, textAreaClass } from './EditorFrame';

/**
 * Keep it lowercase: the test lowercases the entry before comparing, so a capital here would match
 * nothing. Its 8 characters are also what is cut off to get the text, so "Message:Hi" gives "Hi".
 */
const MESSAGE_PREFIX = 'message:';
/**
 * Counts characters shown on a button chip. A caption of 100 is shown whole; one of 101 shows its
 * first 100 and three dots, with the full text in the tooltip. The stored activity keeps its full
 * length.
 */
const CAPTION_LIMIT = 100;

const isMessageEntry = (entry: string) => entry.toLowerCase().startsWith(MESSAGE_PREFIX);

export interface RecipeActivityEditorProps {
  activities: readonly string[];
  setActivities(activities: string[]): void;
  /**
   * Called when either text field loses focus and after an activity is added, so the owner can
   * react to finished text rather than to each keystroke.
   */
  onBlur?(): void;
}

export function RecipeActivityEditor({ activities, setActivities, onBlur }: RecipeActivityEditorProps) {
  const intl = useIntl();
  // Read from the list once, at creation, so the first drawing already shows the message instead
  // of waiting for the effect below.
  const [message, setMessage] = useState(() => {
    const entry = activities.find(isMessageEntry);
    return entry ? entry.slice(MESSAGE_PREFIX.length) : '';
  });
  const [newActivity, setNewActivity] = useState('');

  // The area follows the list whenever the list holds a message; otherwise it keeps its text.
  useEffect(() => {
    // A bare "message:" entry gives an empty string and clears the area, while a list without such
    // an entry gives undefined and leaves the area alone.
    const entry = activities.find(isMessageEntry);
    if (entry !== undefined) setMessage(entry.slice(MESSAGE_PREFIX.length));
  }, [activities]);

  const buttons = activities.filter((entry) => !isMessageEntry(entry));

  const changeMessage = (text: string) => {
    setMessage(text);
    // Drops all message entries, not just the first, so a list that held several ends up with one.
    const rest = activities.filter((entry) => !isMessageEntry(entry));
    // Typing "Hey" over ['Run', 'message:Hi'] gives ['message:Hey', 'Run']. Emptied text removes
    // the entry altogether; text of spaces still counts as a message, since nothing is trimmed
    // here.
    setActivities(text === '' ? rest : [`${MESSAGE_PREFIX}${text}`, ...rest]);
  };

  const add = () => {
    const caption = newActivity.trim();
    if (!caption) return;
    // Appends to the full list, not to the filtered buttons, which would lose the message.
    setActivities([...activities, caption]);
    setNewActivity('');
    // Enter leaves the focus in the field, so no blur would follow. This call stands in for it,
    // and it comes after setActivities so that the owner already holds the new caption.
    onBlur?.();
  };

  return (
    <section className="space-y-3" data-testid="recipe-activities">
      <div>
        <FieldLabel>{intl.formatMessage(texts.activitiesLabel)}</FieldLabel>
        <FieldHint>{intl.formatMessage(texts.activitiesDescription)}</FieldHint>
      </div>
      <div>
        <FieldLabel htmlFor="recipe-activity-message">{intl.formatMessage(texts.messageLabel)}</FieldLabel>
        <FieldHint className="mb-1">{intl.formatMessage(texts.messageDescription)}</FieldHint>
        <textarea
          id="recipe-activity-message"
          rows={3}
          autoCorrect="off"
          autoCapitalize="off"
          className={textAreaClass}
          placeholder={intl.formatMessage(texts.messagePlaceholder)}
          value={message}
          onChange={(event) => changeMessage(event.target.value)}
          onBlur={() => onBlur?.()}
        />
      </div>
      <div>
        <FieldLabel>{intl.formatMessage(texts.activityButtonsLabel)}</FieldLabel>
        <FieldHint className="mb-2">{intl.formatMessage(texts.activityButtonsDescription)}</FieldHint>
        {buttons.length > 0 ? (
          <ul className="mb-2 flex flex-wrap gap-2">
            {buttons.map((caption, index) => (
              <li
                key={`${index}-${caption}`}
                className="flex max-w-full items-center gap-1 rounded-full border border-border-primary bg-background-secondary py-1 pr-1 pl-3 text-sm"
                title={caption.length > CAPTION_LIMIT ? caption : undefined}
              >
                <span className="truncate">{caption.length > CAPTION_LIMIT ? `${caption.slice(0, CAPTION_LIMIT)}...` : caption}</span>
                <button
                  type="button"
                  aria-label={caption}
                  onClick={() => setActivities(activities.filter((entry) => entry !== caption))}
                  className="cursor-pointer rounded-full p-0.5 text-text-secondary outline-none hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary"
                >
                  <X className="size-3.5" aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        <div className="flex gap-2">
          <Input
            value={newActivity}
            placeholder={intl.formatMessage(texts.addNewActivityPlaceholder)}
            onChange={(event) => setNewActivity(event.target.value)}
            onBlur={() => onBlur?.()}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              // Keeps Enter from submitting a form around the field; a blank caption is then
              // ignored by add.
              event.preventDefault();
              add();
            }}
          />
          <Button type="button" variant="outline" className={cn('shrink-0')} disabled={newActivity.trim() === ''} onClick={add}>
            {intl.formatMessage(texts.addActivity)}
          </Button>
        </div>
      </div>
    </section>
  );
}
