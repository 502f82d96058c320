// Words that read like an order to stop the agent's running turn ("stop",
// "wait", "no", "actually", "never mind" and their variants). A message that
// matches one, written while the agent works, stops the turn by itself.
//
// A variation counts only as a whole word (or whole words): "render" holds
// "end" and "quite" holds "quit", and neither is an order to stop.

type InterruptionPriority = 'high' | 'medium';

interface InterruptionWord {
  keyword: string;
  variations: readonly string[];
  priority: InterruptionPriority;
}

interface InterruptionMatch {
  keyword: InterruptionWord;
  matchedText: string;
  shouldInterrupt: boolean;
}

const interruptionWords: readonly InterruptionWord[] = [
  { keyword: 'stop', variations: ['stop', 'halt', 'cease', 'quit', 'end', 'abort', 'cancel'], priority: 'high' },
  { keyword: 'wait', variations: ['wait', 'hold', 'pause', 'hold on', 'wait up', 'hold up'], priority: 'high' },
  { keyword: 'no', variations: ['no', 'nope', 'nah', 'wrong', 'incorrect', 'not right'], priority: 'medium' },
  { keyword: 'actually', variations: ['actually', 'instead', 'rather', 'better idea', 'change of plans'], priority: 'medium' },
  { keyword: 'nevermind', variations: ['nevermind', 'never mind', 'forget it', 'ignore that', 'disregard'], priority: 'medium' },
];

/** Texts up to this length are searched for a variation anywhere in them. */
const SHORT_TEXT_LENGTH = 20;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const wholeWord = new Map<string, RegExp>();

/** Whether the variation stands in the text as whole words (no letter or digit right before or after it). */
function containsWholeWord(text: string, variation: string): boolean {
  let pattern = wholeWord.get(variation);
  if (!pattern) {
    pattern = new RegExp(`(?:^|[^\\p{L}\\p{N}])${escape(variation)}(?:$|[^\\p{L}\\p{N}])`, 'u');
    wholeWord.set(variation, pattern);
  }
  return pattern.test(text);
}

function firstVariation(test: (variation: string) => boolean): { entry: InterruptionWord; variation: string } | null {
  for (const entry of interruptionWords) {
    for (const variation of entry.variations) if (test(variation)) return { entry, variation };
  }
  return null;
}

/**
 * The interruption word a text holds: the whole text, else its start (followed
 * by a space or a comma), else, in a short text, a whole word anywhere, which
 * interrupts only for the high-priority entries.
 */
export function detectInterruption(text: string): InterruptionMatch | null {
  const lower = text.trim().toLowerCase();
  if (lower === '') return null;
  const exact = firstVariation((variation) => lower === variation);
  if (exact) return { keyword: exact.entry, matchedText: exact.variation, shouldInterrupt: true };
  const start = firstVariation((variation) => lower.startsWith(`${variation} `) || lower.startsWith(`${variation},`));
  if (start) return { keyword: start.entry, matchedText: start.variation, shouldInterrupt: true };
  if (lower.length > SHORT_TEXT_LENGTH) return null;
  const anywhere = firstVariation((variation) => containsWholeWord(lower, variation));
  if (anywhere) return { keyword: anywhere.entry, matchedText: anywhere.variation, shouldInterrupt: anywhere.entry.priority === 'high' };
  return null;
}
