// A plain rendering of a chat's messages: the text of each visible message,
// with editing of the user's own messages. The chat view draws it while the
// full message list is not mounted in this window.
import { useState } from 'react';
import type { ChatMessage } from '../../core/chat';
import type { MessageEditType } from './useChatSession';

/**
 * Joins the text parts with no separator, so parts "Hel" and "lo" give "Hello". Parts of other
 * types are dropped, and a message without text parts gives an empty string.
 */
function textOf(message: ChatMessage): string {
  return message.content
    .filter((part) => part.type === 'text')
    .map((part) => (part as { text: string }).text)
    .join('');
}

function UserMessage({
  message,
  onMessageUpdate,
}: {
  /**
   * Without an id the message can't be edited: the Edit button is not drawn and the editor branch
   * is not entered.
   */
  message: ChatMessage;
  onMessageUpdate?(id: string, text: string, type: MessageEditType, images: []): void;
}) {
  // Null means the editor is closed; a string is the draft being typed. An empty string is a valid
  // draft, which is why the check below compares with null instead of testing for truthiness.
  const [editing, setEditing] = useState<string | null>(null);
  const text = textOf(message);
  if (editing !== null && message.id) {
    return (
      <div className="flex flex-col items-end gap-1" data-testid="user-message-editor">
        <textarea
          className="w-full max-w-[85%] rounded-lg border border-border-primary p-2 text-sm"
          value={editing}
          aria-label="Edit message"
          onChange={(event) => setEditing(event.target.value)}
        />
        <div className="flex gap-2 text-xs">
          <button type="button" onClick={() => setEditing(null)}>
            Cancel
          </button>
          <button
            type="button"
            data-testid="user-message-save"
            onClick={() => {
              // The id was checked on entering this branch, hence the assertion. The mode is fixed
              // to 'edit' and the image list is empty, since this view edits text only.
              onMessageUpdate?.(message.id!, editing, 'edit', []);
              setEditing(null);
            }}
          >
            Save
          </button>
        </div>
      </div>
    );
  }
  // At rest the text keeps its own line breaks through whitespace-pre-wrap, as no markdown is
  // parsed here. Opening the editor copies the current text into the draft, so a cancelled draft
  // is not carried over.
  return (
    <div className="group flex flex-col items-end gap-1" data-testid="user-message">
      <div className="max-w-[85%] rounded-2xl bg-background-tertiary px-3 py-2 text-sm whitespace-pre-wrap">{text}</div>
      {onMessageUpdate && message.id && (
        <button
          type="button"
          data-testid="user-message-edit"
          className="text-xs text-text-secondary opacity-0 group-hover:opacity-100 focus:opacity-100"
          onClick={() => setEditing(text)}
        >
          Edit
        </button>
      )}
    </div>
  );
}

export function PlainMessageList({
  messages,
  onMessageUpdate,
}: {
  messages: readonly ChatMessage[];
  onMessageUpdate?(id: string, text: string, type: MessageEditType, images: []): void;
}) {
  // Messages are filtered before they are mapped, so the index used as key for a message without
  // an id is its position among the visible ones. Every role other than 'user' is drawn as an
  // assistant message.
  return (
    <div className="flex flex-col gap-4" data-testid="message-list">
      {messages
        .filter((message) => message.metadata.userVisible)
        .map((message, index) =>
          message.role === 'user' ? (
            <UserMessage key={message.id ?? index} message={message} onMessageUpdate={onMessageUpdate} />
          ) : (
            <div key={message.id ?? index} data-testid="assistant-message" className="text-sm whitespace-pre-wrap">
              {textOf(message)}
            </div>
          ),
        )}
    </div>
  );
}
