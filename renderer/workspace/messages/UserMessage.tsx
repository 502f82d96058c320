// The user's own message: its text as markdown in a bubble on the right (the
// lines that name attached pictures taken out, a marked picture shown as a
// thumbnail; a text too big for markdown as plain text in pieces, see
// userMessageText.ts), its pictures, the time, Copy and Edit. Edit opens a
// panel in place of the bubble that changes the message in this session or
// forks a new session with the changed message.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Pencil, X } from 'lucide-react';
import { findBridge, getLaunchConfigValue } from '../../core/bridge';
import type { ChatMessage } from '../../core/chat';
import { detectTextDirection } from '../../core/i18n/textDirection';
import { getImageContents, getMessageTextAndImages } from '../../core/sessions/messageQueries';
import { Button } from '../../core/ui/Button';
import { cn } from '../../core/ui/cn';
import { MarkdownContent } from '../markdown/MarkdownContent';
import type { MessageUpdateMode, OnMessageUpdate } from '../context/sessionActions';
import { escapeUserMarkdown, rebuildAttachedPictures, splitAttachedPictures, splitMarkedPicture } from './attachedPictures';
import { contentView } from './contentViews';
import { isVoiceJobMessage } from '../../core/voice/voiceJobMessage';
import { MessageFooter } from './MessageFooter';
import { userMessageMessages as t } from './messageTexts';
import { drawsAsMarkdown, estimatedLines, plainTextPieces } from './userMessageText';

/**
 * Without onMessageUpdate the message is read-only: the footer gets no Edit button.
 */
export interface UserMessageProps {
  message: ChatMessage;
  onMessageUpdate?: OnMessageUpdate;
}

/** A line of the main log about editing: ids and lengths only, never what the user wrote. */
function logEdit(line: string): void {
  // Logging must never stop an edit: a missing bridge is skipped and an error thrown by the call
  // is swallowed.
  try {
    findBridge()?.logInfo(`[UserMessage] ${line}`);
  } catch {}
}

const PREVIEW_CHARS = 50;
/**
 * Limits of the editor's height: content of 90 px gets 120, 160 stays 160, and 500 gets 200 and
 * scrolls.
 */
const EDITOR_MIN_PX = 120;
const EDITOR_MAX_PX = 200;

/**
 * Draws nothing once loading has failed, instead of a broken image. The name is encoded so that a
 * slash, question mark or hash in it cannot be read as part of the address.
 */
function MarkedPictureThumbnail({ name }: { name: string }) {
  const intl = useIntl();
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={`velmo-image://local/${encodeURIComponent(name)}?w=640`}
      alt={intl.formatMessage(t.markedPictureAlt)}
      onError={() => setFailed(true)}
      className="my-1 max-h-64 max-w-80 self-end rounded-lg object-contain"
      data-testid="velmo-marked-picture"
    />
  );
}

/** Line height of the plain text, as the markdown prose has it. */
const PLAIN_LINE_EM = 1.6;

/** A piece of a plain text: laid out and painted only while it is near the screen, at its estimated height until then. */
const PlainPiece = memo(function PlainPiece({ text }: { text: string }) {
  // The height is an estimate only until the first layout; after that "auto" lets the browser
  // reuse the size it measured. A piece estimated at 10 lines reserves 10 * 1.6 = 16em, which
  // keeps the scroll position steady.
  return (
    <div className="[content-visibility:auto]" style={{ containIntrinsicSize: `auto none auto ${estimatedLines(text) * PLAIN_LINE_EM}em` }}>
      {text}
    </div>
  );
});

/**
 * A text too big for markdown, as typed: its line breaks and blanks kept, in
 * pieces. A piece not yet laid out has no width of its own, so the bubble of
 * such a text takes its full width (its lines fill it anyway).
 */
function PlainUserText({ text }: { text: string }) {
  const pieces = useMemo(() => plainTextPieces(text), [text]);
  // The line height here and the one in the estimates must be the same constant, or pieces would
  // change height as they come into view. Pieces hold no state, so their index is enough of a key.
  return (
    <div className="velmo-user-plain-text whitespace-pre-wrap [overflow-wrap:anywhere]" style={{ lineHeight: PLAIN_LINE_EM }} data-testid="velmo-user-plain-text">
      {pieces.map((piece, index) => (
        <PlainPiece key={index} text={piece} />
      ))}
    </div>
  );
}

/** The bubble's text as markdown, its backslashes shown as typed. */
function MarkdownUserText({ text }: { text: string }) {
  // Markdown takes a backslash before punctuation as an escape, so a path such as C:\work\_notes
  // would lose one if the text went in as it is.
  const escaped = useMemo(() => escapeUserMarkdown(text), [text]);
  return <MarkdownContent content={escaped} className="user-message" />;
}

/**
 * A changed message has to arrive as a new object: memo and the useMemo calls below compare by
 * reference, so one altered in place would keep its old drawing.
 */
export const UserMessage = memo(function UserMessage({ message, onMessageUpdate }: UserMessageProps) {
  const intl = useIntl();
  // Each of these reads the whole text, which may be megabytes: once per message, not once per drawing.
  const textContent = useMemo(() => getMessageTextAndImages(message).textContent, [message]);
  // A picture's index in this list is its identity in the editor: removals and the rebuilding of
  // attached lines both refer to it.
  const pictures = useMemo(() => getImageContents(message), [message]);
  const attachedDir = getLaunchConfigValue('VELMO_ATTACHED_DIR') ?? '';
  // The lines naming attached pictures leave the shown text here; files is kept so that save can
  // put them back.
  const { text: shownText, files } = useMemo(
    () => splitAttachedPictures(textContent, attachedDir, pictures.length),
    [textContent, attachedDir, pictures.length],
  );
  // The marked picture's name is taken out of the bubble only. The editor and the copy text use
  // shownText, which still holds it, so an edit does not lose the picture.
  const { text: bubbleText, marked } = useMemo(() => splitMarkedPicture(shownText), [shownText]);
  const direction = useMemo(() => detectTextDirection(shownText) ?? undefined, [shownText]);
  // This one answer decides three things that must agree: the renderer, the width of the bubble
  // and whether Copy is given the rendered element.
  const markdown = useMemo(() => drawsAsMarkdown(bubbleText), [bubbleText]);
  const Picture = contentView('image');
  const fromVoice = isVoiceJobMessage(message);
  const VoiceOrigin = contentView('voiceOrigin');

  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(shownText);
  const [error, setError] = useState<string | null>(null);
  // Indexes rather than picture data, so two identical pictures can be removed separately. Each
  // removal makes a new set, since React would not see a change inside the old one.
  const [removed, setRemoved] = useState<ReadonlySet<number>>(() => new Set());
  const area = useRef<HTMLTextAreaElement>(null);
  const rendered = useRef<HTMLDivElement>(null);
  // The fallback serves only log lines and the error element's id; save insists on the real
  // message id.
  const id = message.id ?? 'message';

  // While the panel is closed, the draft follows the message.
  const [followed, setFollowed] = useState(shownText);
  // Setting state while rendering makes React render again at once, before an outdated draft is
  // shown. Comparing with followed ends the loop after one extra pass. During an edit followed
  // stays behind, so a message that changed meanwhile is taken over on the first render after
  // closing.
  if (!editing && followed !== shownText) {
    setFollowed(shownText);
    setDraft(shownText);
  }

  useEffect(() => {
    // Puts the caret behind the last character on opening. The draft is not a dependency, as each
    // keystroke would otherwise throw the caret to the end.
    if (!editing) return;
    logEdit(`Edit interface shown for message: ${id}`);
    const field = area.current;
    field?.focus();
    field?.setSelectionRange(field.value.length, field.value.length);
  }, [editing, id]);

  // A layout effect, so the new height is in place before the browser paints and the field does
  // not flicker while typing.
  useLayoutEffect(() => {
    const field = area.current;
    if (!editing || !field) return;
    // scrollHeight is never less than the current height, so without this reset the field could
    // grow but not shrink when text is deleted.
    field.style.height = 'auto';
    field.style.height = `${Math.max(EDITOR_MIN_PX, Math.min(field.scrollHeight, EDITOR_MAX_PX))}px`;
  }, [draft, editing]);

  // Follows the draft, so the direction can switch while the user types; the text is not scanned
  // while the panel is closed.
  const draftDirection = useMemo(() => (editing ? (detectTextDirection(draft) ?? undefined) : undefined), [draft, editing]);

  // Logs next because editing still holds the old value until the next render.
  const setEditingTo = (next: boolean) => {
    setEditing(next);
    logEdit(`Edit state toggled: ${next} for message: ${id}`);
  };

  const startEditing = () => {
    // Needed although the draft follows the message: after a save the draft still holds the edited
    // text, and if the message did not change, nothing else sets it back.
    setDraft(shownText);
    setError(null);
    // Cancel and save leave the removals in place, so this is where an earlier edit's removed
    // pictures come back.
    setRemoved(new Set());
    logEdit(`Entering edit mode for message: ${id} (${shownText.length} characters)`);
    setEditingTo(true);
  };

  const cancel = () => {
    logEdit(`Cancel clicked for message: ${id}`);
    setEditingTo(false);
    setDraft(shownText);
    setError(null);
  };

  // The order of the checks matters: an empty message is refused with the panel still open, then
  // the panel closes, and only then is an unchanged edit dropped.
  const save = (mode: MessageUpdateMode) => {
    const kept = pictures.filter((_picture, index) => !removed.has(index));
    // A blank draft is allowed as long as one picture is kept.
    if (draft.trim() === '' && kept.length === 0) {
      setError(intl.formatMessage(t.emptyError));
      return;
    }
    setEditingTo(false);
    // Only an edit in place is skipped when nothing changed; a fork of the same text still makes
    // sense. Removing a picture counts as a change even if the text is equal.
    if (mode === 'edit' && draft.trim() === shownText.trim() && removed.size === 0) return;
    if (!onMessageUpdate || !message.id) return;
    // Gives the kept pictures their lines back: with two attached and index 0 removed, the text
    // ends with the second line only.
    const text = rebuildAttachedPictures(draft, files, removed, pictures.length);
    logEdit(`Saving message: ${message.id} as ${mode} (${text.length} characters, ${kept.length} pictures)`);
    onMessageUpdate(message.id, text, mode, kept);
  };

  if (editing) {
    const errorId = `error-${id}`;
    // The index is attached before filtering. Once picture 0 is gone, the next one still carries
    // 1, so its remove button adds 1 and not 0 to the set.
    const kept = pictures.map((picture, index) => ({ picture, index })).filter(({ index }) => !removed.has(index));
    return (
      <div className="flex w-full flex-col gap-2 self-end" data-testid="velmo-user-message-editor">
        <textarea
          ref={area}
          value={draft}
          dir={draftDirection}
          placeholder={intl.formatMessage(t.editPlaceholder)}
          aria-label={intl.formatMessage(t.editAriaLabel)}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => {
            setDraft(event.target.value);
            // The error spoke of the draft as it was, so typing takes it away until the next save.
            setError(null);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Escape') {
              event.preventDefault();
              cancel();
            } else if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
              // Keeps the key from also reaching the textarea. Enter without Ctrl or Cmd is not
              // handled here and adds a line break as usual.
              event.preventDefault();
              logEdit(`Keyboard fork for message: ${id}`);
              save('fork');
            }
          }}
          className="min-h-[120px] w-full resize-none rounded-lg border border-border-primary bg-background-primary p-3 text-sm text-text-primary outline-none focus:border-border-secondary"
        />
        {pictures.length > 0 && (
          <div className="flex flex-col gap-1">
            <p className="text-xs text-text-secondary">{intl.formatMessage(t.editImagesHeading)}</p>
            <div className="flex flex-wrap gap-2">
              {kept.map(({ picture, index }) => (
                <div key={index} className="relative">
                  <Picture src={`data:${picture.mimeType};base64,${picture.data}`} />
                  <button
                    type="button"
                    aria-label={intl.formatMessage(t.removeImageFromEdit)}
                    onClick={() => setRemoved((current) => new Set([...current, index]))}
                    className="absolute top-3 right-1 rounded-full bg-background-inverse p-0.5 text-text-inverse"
                  >
                    <X aria-hidden className="size-3" />
                  </button>
                </div>
              ))}
            </div>
          </div>
        )}
        {error && (
          <p id={errorId} role="alert" aria-live="polite" className="text-sm text-text-danger">
            {error}
          </p>
        )}
        <p className="text-xs text-text-secondary">
          {intl.formatMessage(t.editInPlaceDescription, { b: (chunks) => <b className="font-semibold">{chunks}</b> })}
        </p>
        <div className="flex justify-end gap-2">
          <Button variant="ghost" size="sm" onClick={cancel} aria-label={intl.formatMessage(t.cancelAriaLabel)}>
            {intl.formatMessage(t.cancel)}
          </Button>
          <Button
            variant="secondary"
            size="sm"
            onClick={() => save('edit')}
            aria-label={intl.formatMessage(t.editInPlaceAriaLabel)}
            title={intl.formatMessage(t.editInPlaceTitle)}
          >
            {intl.formatMessage(t.editInPlace)}
          </Button>
          <Button
            size="sm"
            onClick={() => save('fork')}
            aria-label={intl.formatMessage(t.forkSessionAriaLabel)}
            title={intl.formatMessage(t.forkSessionTitle)}
          >
            {intl.formatMessage(t.forkSession)}
          </Button>
        </div>
      </div>
    );
  }

  // Keeps the Edit button's spoken label short: a text of 60 characters gives its first 50 and
  // three dots, one of exactly 50 is used whole.
  const preview = shownText.length > PREVIEW_CHARS ? `${shownText.slice(0, PREVIEW_CHARS)}...` : shownText;
  return (
    <div
      className={cn('velmo-user-message flex animate-fade-in [animation-duration:150ms] flex-col items-end self-end', markdown ? 'max-w-[85%]' : 'w-[85%]')}
      data-voice-job={fromVoice || undefined}
    >
      {fromVoice && <VoiceOrigin />}
      {shownText.trim() !== '' && (
        <div
          ref={rendered}
          className={cn(
            'user-message-bubble rounded-2xl px-4 py-2',
            fromVoice ? 'border border-dashed border-border-primary' : 'bg-background-tertiary',
            !markdown && 'w-full',
          )}
          dir={direction}
        >
          {markdown ? <MarkdownUserText text={bubbleText} /> : <PlainUserText text={bubbleText} />}
        </div>
      )}
      {pictures.map((picture, index) => (
        <Picture key={index} src={`data:${picture.mimeType};base64,${picture.data}`} />
      ))}
      {marked && <MarkedPictureThumbnail name={marked} />}
      <MessageFooter
        created={message.created}
        showTime
        copyText={shownText}
        copyFrom={markdown ? rendered : undefined}
        align="end"
        extra={
          onMessageUpdate && (
            <button
              type="button"
              onClick={startEditing}
              title={intl.formatMessage(t.editMessageTitle)}
              aria-label={intl.formatMessage(t.editMessageAriaLabel, { preview })}
              aria-expanded={editing}
              className="flex items-center gap-1 rounded hover:text-text-primary"
              data-testid="velmo-edit-message"
            >
              <Pencil aria-hidden className="size-3.5" />
              <span>{intl.formatMessage(t.editButton)}</span>
            </button>
          )
        }
      />
    </div>
  );
});
