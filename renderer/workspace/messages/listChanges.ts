// Where a message list changed, for the facts that the list keeps up to date
// change by change (row contexts, folds, saved documents). Records are
// immutable, so a record that is the same object is the same message.

/** The index of the first record that differs between two lists, or -1 when they hold the same records. */
export function firstChange(previous: readonly unknown[], next: readonly unknown[]): number {
  const common = Math.min(previous.length, next.length);
  let from = 0;
  while (from < common && previous[from] === next[from]) from += 1;
  return from === previous.length && from === next.length ? -1 : from;
}

/**
 * Which of a list's turns (in order, each with the index where it begins) stay
 * when the list changed from `from` on: `keep` of them, the turns that begin
 * before the change less the one that holds the message before it (the change
 * may end it); the turns are gathered again from `restart` on.
 */
export function turnsKept(turns: readonly { begin: number }[], from: number): { keep: number; restart: number } {
  let keep = turns.length;
  while (keep > 0 && turns[keep - 1]!.begin >= from) keep -= 1;
  if (keep > 0) keep -= 1;
  return { keep, restart: keep < turns.length ? Math.min(turns[keep]!.begin, from) : from };
}
