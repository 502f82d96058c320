// What a user pastes into the composer by the megabyte: a log of numbered
// lines without blank lines between them (one markdown block), with a line of
// its own at each end so that a test can find where it begins and ends. Its
// words are none of the agent stand-in's trigger words.
const WORDS = ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf', 'hotel', 'india', 'juliet', 'kilo', 'lima'];

export interface PastedText {
  text: string;
  /** The text's first line. */
  start: string;
  /** The text's last line. */
  end: string;
}

/** A log of about `chars` characters whose first and last lines name `tag`. */
export function pastedLog(chars: number, tag: string): PastedText {
  const start = `${tag} begins here`;
  const end = `${tag} ends here`;
  const lines = [start];
  let size = start.length + end.length + 1;
  for (let n = 0; size < chars; n++) {
    const line = `${String(n).padStart(7, '0')} ${Array.from({ length: 9 }, (_, i) => WORDS[(n + i * 5) % WORDS.length]).join(' ')} *${n % 97}*`;
    lines.push(line);
    size += line.length + 1;
  }
  lines.push(end);
  return { text: lines.join('\n'), start, end };
}
