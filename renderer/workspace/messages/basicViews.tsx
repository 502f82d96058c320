// The fallback views of the message contents: what a kind draws until a view
// of ./views/ registers itself for it (contentViews.ts). The tool steps,
// approvals, form requests and notices have no fallback of their own: their
// views live in ./views/, which the message list always loads.
import { MarkdownContent } from '../markdown/MarkdownContent';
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

/** Nothing is drawn for a kind whose view is not loaded. */
const Nothing = () => null;

export const basicViews: ContentViewTable = {
  thinking: ThinkingFold,
  text: ReplyText,
  image: MessagePicture,
  toolRequest: Nothing,
  toolConfirmation: Nothing,
  elicitation: Nothing,
  inlineMessage: Nothing,
  creditsExhausted: Nothing,
  voiceOrigin: Nothing,
};
