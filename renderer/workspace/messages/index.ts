// The message list of a chat and its entries.
export { MessageList } from './MessageList';
