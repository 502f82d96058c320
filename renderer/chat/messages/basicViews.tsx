// The fallback views of the message contents: plain drawings that the full
// views of later screens replace by registering themselves (contentViews.ts).
import { MarkdownContent } from '../markdown/MarkdownContent';
import { CreditsNotice, InlineNotice } from './BasicNotices';
import { BasicToolApproval } from './BasicToolApproval';
import { BasicToolStep } from './BasicToolStep';
import type { ContentViewProps, ContentViewTable } from './contentViews';
import { ReplyErrorCard } from './ReplyErrorCard';
import { classifyReplyError } from './replyErrors';
import { ThinkingFold } from './ThinkingFold';

/** A finished reply that is one of the agent's error replies shows as a card; any other text as markdown. */
function ReplyText({ text, shownText, isStreaming }: ContentViewProps['text']) {
  const errorKind = isStreaming ? null : classifyReplyError(text);
  return errorKind ? <ReplyErrorCard kind={errorKind} details={text} /> : <MarkdownContent content={shownText} />;
}

function MessagePicture({ src }: ContentViewProps['image']) {
  return <img src={src} alt="" className="my-2 max-h-96 max-w-full rounded-lg" />;
}

/** A place kept for a view still to come: it draws nothing. */
const Nothing = () => null;

export const basicViews: ContentViewTable = {
  thinking: ThinkingFold,
  text: ReplyText,
  image: MessagePicture,
  toolRequest: BasicToolStep,
  toolConfirmation: BasicToolApproval,
  elicitation: Nothing,
  inlineMessage: InlineNotice,
  creditsExhausted: CreditsNotice,
};
