// The quick launcher: one text field; Enter opens a chat with the text.
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { findBridge } from '../../core/bridge';
import { defineMessageTable } from '../../core/i18n/messages';
import { getWorkingDir } from '../../core/sessions';

const messages = defineMessageTable({
  placeholder: { id: 'launcher.placeholder', defaultMessage: 'Ask Velmo anything...' },
});

const LAUNCHER_CLOSE_DELAY_MS = 200;

export function LauncherView() {
  const intl = useIntl();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list gives the field the focus once, after the first render, so typing
  // can start without a click.
  useEffect(() => field.current?.focus(), []);

  const onKeyDown = (event: React.KeyboardEvent<HTMLInputElement>) => {
    // Looked up at each key press; when there is none, the optional calls below do nothing.
    const bridge = findBridge();
    if (event.key === 'Escape') {
      event.preventDefault();
      bridge?.closeWindow();
      return;
    }
    // Enter on blank text is ignored and the launcher stays open. The trim is only for this test:
    // the chat gets the text as typed.
    if (event.key !== 'Enter' || text.trim() === '') return;
    event.preventDefault();
    const query = text;
    setText('');
    bridge?.createChatWindow({ query, dir: getWorkingDir() });
    // The close comes after the chat window was asked for. The field is already empty by then, so
    // another Enter during the wait opens no second chat.
    setTimeout(() => bridge?.closeWindow(), LAUNCHER_CLOSE_DELAY_MS);
  };

  return (
    <div className="flex h-full w-full items-center bg-background-primary px-4">
      <input
        ref={field}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        placeholder={intl.formatMessage(messages.placeholder)}
        aria-label={intl.formatMessage(messages.placeholder)}
        className="w-full bg-transparent text-lg text-text-primary outline-none"
      />
    </div>
  );
}
