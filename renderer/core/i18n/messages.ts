import type { MessageDescriptor } from 'react-intl';

export interface Message extends MessageDescriptor {
  id: string;
  defaultMessage: string;
}

/** A table of message descriptors (id and English default text) of one component. */
export function defineMessageTable<K extends string>(table: Record<K, Message>): Record<K, Message> {
  return table;
}
