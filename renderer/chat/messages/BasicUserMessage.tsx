// The user's own message: its text and pictures in a bubble on the right, with
// editing in place or into a forked session. The full user bubble (attached
// picture lines, marked pictures, escaping of the user's backslashes) takes
// its place.
import { memo, useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Pencil } from 'lucide-react';
import type { ChatMessage } from '../../core/chat';
import { getImageContents, getMessageTextAndImages } from '../../core/sessions/messageQueries';
import { Button } from '../../core/ui/Button';
import { MarkdownContent } from '../markdown/MarkdownContent';
import { detectTextDirection } from '../../core/i18n/textDirection';
import { MessageFooter } from './MessageFooter';
import type { MessageUpdateMode, OnMessageUpdate } from '../workspace/sessionActions';
import { userMessageMessages as t } from './messageTexts';

export interface BasicUserMessageProps {
  message: ChatMessage;
  /**
   * When absent, the message is read-only: the footer gets no edit button, which is the only way
   * into the editor.
   */
  onMessageUpdate?: OnMessageUpdate;
}

export const BasicUserMessage = memo(function BasicUserMessage({ message, onMessageUpdate }: BasicUserMessageProps) {
  const intl = useIntl();
  const { textContent, imagePaths } = getMessageTextAndImages(message);
  const [editing, setEditing] = useState(false);
  // The draft is separate from the message, so typing changes nothing outside until it is saved.
  // The initial value counts only for the first render; startEditing sets it again.
  const [draft, setDraft] = useState(textContent);
  const [error, setError] = useState<string | null>(null);
  const area = useRef<HTMLTextAreaElement>(null);

  // The textarea exists only after the render that opens the editor, so focus has to wait for this
  // effect. It depends on editing alone; otherwise the caret would jump to the end while the user
  // types.
  useEffect(() => {
    if (!editing) return;
    const field = area.current;
    field?.focus();
    field?.setSelectionRange(field.value.length, field.value.length);
  }, [editing]);

  // Checks the draft first, so an empty one keeps the editor open with an error. A draft without
  // text is accepted if the message has pictures, and those are handed on with the text.
  const save = (mode: MessageUpdateMode) => {
    const images = getImageContents(message);
    if (draft.trim() === '' && images.length === 0) {
      setError(intl.formatMessage(t.emptyError));
      return;
    }
    setEditing(false);
    // An edit in place that changes nothing but outer whitespace, such as "hi" to "hi ", just
    // closes the editor. A fork goes ahead even with the same text, as the new session is itself
    // the result.
    if (mode === 'edit' && draft.trim() === textContent.trim()) return;
    // The draft is passed as typed; trimming is used only for the comparisons.
    if (onMessageUpdate && message.id) onMessageUpdate(message.id, draft, mode, images);
  };
  const startEditing = () => {
    // Starts again from the message's current text, dropping a draft cancelled earlier and picking
    // up any change to the message since it was mounted.
    setDraft(textContent);
    setEditing(true);
  };
  const cancel = () => {
    setEditing(false);
    // Without this, the old error would still be shown the next time the editor opens.
    setError(null);
  };

  if (editing) {
    // Links the textarea to its error text for screen readers. The message id keeps it distinct
    // when several editors are open.
    const errorId = `error-${message.id ?? 'message'}`;
    return (
      <div className="flex w-full flex-col gap-2 self-end" data-testid="velmo-user-message-editor">
        <textarea
          ref={area}
          value={draft}
          dir={detectTextDirection(draft) ?? undefined}
          placeholder={intl.formatMessage(t.editPlaceholder)}
          aria-label={intl.formatMessage(t.editAriaLabel)}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => {
            setDraft(event.target.value);
            // Typing removes the error at once; the draft is checked again on the next save.
            setError(null);
          }}
          onKeyDown={(event) => {
            // Escape discards the draft. Ctrl+Enter or Cmd+Enter saves as a fork, not as an edit
            // in place, and Enter alone keeps its usual meaning of a new line.
            if (event.key === 'Escape') cancel();
            else if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
              event.preventDefault();
              save('fork');
            }
          }}
          className="min-h-[120px] w-full resize-none rounded-lg border border-border-primary bg-background-primary p-3 text-sm"
        />
        {error && (
          <p id={errorId} role="alert" aria-live="polite" className="text-sm text-text-danger">
            {error}
          </p>
        )}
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

  // Used in the edit button's spoken label, so that it names the message without reading all of
  // it. A text of 50 characters is kept whole; one of 51 is cut to 50 plus three dots.
  const preview = textContent.length > 50 ? `${textContent.slice(0, 50)}...` : textContent;
  return (
    <div className="velmo-user-message flex max-w-[85%] flex-col items-end self-end">
      {textContent.trim() !== '' && (
        <div className="user-message-bubble rounded-2xl bg-background-tertiary px-4 py-2" dir={detectTextDirection(textContent) ?? undefined}>
          <MarkdownContent content={textContent} className="user-message" />
        </div>
      )}
      {imagePaths.map((src, index) => (
        <img key={index} src={src} alt="" className="my-2 max-h-64 max-w-full rounded-lg" />
      ))}
      <MessageFooter
        created={message.created}
        showTime
        copyText={textContent}
        align="end"
        extra={
          onMessageUpdate && (
            <button
              type="button"
              onClick={startEditing}
              title={intl.formatMessage(t.editMessageTitle)}
              aria-label={intl.formatMessage(t.editMessageAriaLabel, { preview })}
              aria-expanded={editing}
              className="flex items-center gap-1 hover:text-text-primary"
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
