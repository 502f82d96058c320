// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { MessageUsage } from '../../core/chat';
import { MessageCopyLink, MessageUsageStats, placeCard } from './MessageFooter';
import { formatChatTimestamp, formatCost, formatDuration, formatSpeed, formatTokenCount, tokensPerSecond } from './usageFormat';

// Checks the message footer from three sides: pure functions given plain numbers, the usage
// summary drawn with chosen figures and read from its line and card, and a copy run against a
// stubbed clipboard. The drawn cases sit in an IntlProvider because the components take their
// texts from it. After a case the tree is unmounted and timers and globals are put back, so the
// fake clock and the stubbed navigator of the copy case do not reach a later one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('placeCard', () => {
  // The box is 600 wide, so a 224 wide card can fit and the 800 wide one cannot. A card at 600
  // ends at 824, which is 124 past the right edge and gives the shift of -124.
  const bounds = { left: 100, top: 50, right: 700, bottom: 900 };
  const card = (left: number, top: number, width = 224) => ({ left, top, right: left + width, bottom: top + 180 });
  it.each([
    ['fits where it stands', card(300, 200), { shift: 0, below: false }],
    ['stands out at the start', card(40, 200), { shift: 60, below: false }],
    ['stands out at the end', card(600, 200), { shift: -124, below: false }],
    ['is wider than the box: its start edge shows', card(0, 200, 800), { shift: 100, below: false }],
    ['has no room above the line', card(300, 10), { shift: 0, below: true }],
  ])('a card that %s', (_label, box, placement) => {
    expect(placeCard(box, bounds)).toEqual(placement);
  });
});

describe('usage numbers', () => {
  // The values lie around the points where the form changes: 999 is written out while 1500 gets a
  // unit, and 999_999 rounds to 1000k rather than passing to M. Small costs gain decimals: 0.0123
  // has three, 0.004 four.
  it.each([
    [formatTokenCount, 999, '999'],
    [formatTokenCount, 1500, '1.5k'],
    [formatTokenCount, 2000, '2k'],
    [formatTokenCount, 25_000, '25k'],
    [formatTokenCount, 999_999, '1000k'],
    [formatTokenCount, 3_000_000, '3M'],
    [formatCost, 0, '$0.00'],
    [formatCost, 1.5, '$1.50'],
    [formatCost, 0.0123, '$0.012'],
    [formatCost, 0.004, '$0.0040'],
    [formatDuration, 850, '850ms'],
    [formatDuration, 1500, '1.5s'],
    [formatDuration, 2000, '2s'],
    [formatDuration, 150_000, '2m 30s'],
    [formatSpeed, 123.4, '123'],
    [formatSpeed, 45.67, '45.7'],
    [formatSpeed, 8.5, '8.50'],
  ])('%o of %d is %s', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  it('has no speed without output or time, and writes a time of today alone and one of another day with its date', () => {
    // Null keeps the speed out of the line and the card; a division by zero time would not give a
    // number worth showing.
    expect(tokensPerSecond(500, 0)).toBeNull();
    expect(tokensPerSecond(undefined, 10)).toBeNull();
    // The current time is passed in so that the result does not depend on the day of the run.
    // Months count from 0, so 4 is May, and the division by 1000 gives the seconds the formatter
    // takes.
    const now = new Date(2026, 4, 20, 15, 0);
    const today = new Date(2026, 4, 20, 9, 5).getTime() / 1000;
    const yesterday = new Date(2026, 4, 19, 9, 5).getTime() / 1000;
    // Intl may put a no-break space before AM, so any whitespace becomes a plain space before
    // comparing.
    const stamp = (seconds: number, locale: string) => formatChatTimestamp(seconds, locale, now).replace(/\s/g, ' ');
    expect(stamp(today, 'en-US')).toBe('9:05 AM');
    expect(stamp(yesterday, 'en-US')).toBe('05/19/2026 9:05 AM');
    expect(stamp(yesterday, 'de')).toBe('19.05.2026 9:05');
  });
});

function drawStats(usage: MessageUsage | undefined, operationLogs?: string[]) {
  return render(
    <IntlProvider locale="en" defaultLocale="en">
      <MessageUsageStats usage={usage} operationLogs={operationLogs} />
    </IntlProvider>,
  );
}

const line = () => screen.getByTestId('velmo-usage-stats').querySelector('button')!;
/**
 * Enters the wrapper around line and card, which is where the open state is set; getByRole throws
 * if no card appeared.
 */
const openCard = () => {
  fireEvent.mouseEnter(screen.getByTestId('velmo-usage-stats'));
  return screen.getByRole('tooltip');
};

describe('the usage summary', () => {
  it('shows the speed of output over time, and its rows', () => {
    // 500 tokens in 2000 ms make 250 per second. Label and value are neighbouring spans without a
    // space, hence "Output500".
    drawStats({ outputTokens: 500, elapsedMs: 2000 });
    expect(line()).toHaveTextContent('250 tok/s');
    const card = openCard();
    expect(card).toHaveTextContent('Output500');
    expect(card).toHaveTextContent('Total time2s');
    expect(card).toHaveTextContent('Speed250 tok/s');
    expect(card).not.toHaveTextContent('Input');
  });

  it.each([
    ['estimated', '~$0.012', 'Cost$0.012 (estimated)'],
    ['provider_reported', '$0.012', 'Cost$0.012 (reported)'],
  ] as const)('marks a cost %s', (costSource, shown, row) => {
    // Without output and time there is no speed, so the cost comes first. The tilde marks an
    // estimate in the line, while the card names the source in words.
    drawStats({ cost: 0.0123, costSource, totalTokens: 1500, isCompaction: true });
    expect(line()).toHaveTextContent(`${shown}·1.5k tok`);
    expect(openCard()).toHaveTextContent(row);
    expect(screen.getByRole('tooltip')).toHaveTextContent('Compaction');
  });

  it('gives the cache hit rate of the input, and none for an input of 0', () => {
    // 800 of 1000 gives 80%. The total is needed too: without an item in the line nothing is drawn
    // and there is no card to open.
    drawStats({ inputTokens: 1000, cacheReadTokens: 800, totalTokens: 1200 });
    expect(openCard()).toHaveTextContent('cache read800 (80% of input)');
    // A second drawing beside the first would make the lookup by test id find two elements and
    // throw.
    cleanup();
    drawStats({ inputTokens: 0, cacheReadTokens: 800, totalTokens: 800 });
    expect(openCard()).toHaveTextContent(/cache read800$|cache read800Total/);
    expect(screen.getByRole('tooltip')).not.toHaveTextContent('% of input');
  });

  it('with only operation logs is an icon named by them, and with nothing draws nothing', () => {
    drawStats(undefined, ['compacted', 'retried']);
    expect(screen.getByRole('img', { name: 'compacted, retried' })).toBeInTheDocument();
    expect(openCard()).toHaveTextContent('compactedretried');
    cleanup();
    // An input count makes no item of the line, so the component returns null and the container
    // stays empty.
    const { container } = drawStats({ inputTokens: Number.NaN });
    expect(container).toBeEmptyDOMElement();
  });
});

describe('copying a message', () => {
  it('writes text and HTML without buttons, falls back to plain text when that fails, and says "Copied!" for two seconds', async () => {
    vi.useFakeTimers();
    const written: unknown[] = [];
    // The rejection sends the copy into its fallback, yet the mock still records the items it was
    // given.
    const write = vi.fn(async () => {
      throw new Error('no rich clipboard');
    });
    const writeText = vi.fn(async (text: string) => {
      written.push(text);
    });
    vi.stubGlobal('navigator', { ...navigator, clipboard: { write, writeText } });
    // The component looks for this global before it tries rich content; the stub also keeps the
    // blobs readable.
    vi.stubGlobal('ClipboardItem', class {
      constructor(readonly items: Record<string, Blob>) {}
    });
    const rendered = document.createElement('div');
    rendered.innerHTML = '<p>Hello <b>you</b></p><button>Details</button>';
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <IntlProvider locale="en" defaultLocale="en">
        <MessageCopyLink text="Hello you" contentRef={{ current: rendered }} />
      </IntlProvider>,
    );
    // The async act lets the rejected write and the plain one after it settle before anything is
    // checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    });
    const item = (write.mock.calls[0] as unknown as [{ items: Record<string, Blob> }[]])[0][0]!;
    expect(await item.items['text/html']!.text()).toBe('<p>Hello <b>you</b></p>');
    expect(await item.items['text/plain']!.text()).toBe('Hello you');
    expect(written).toEqual(['Hello you']);
    expect(screen.getByRole('button')).toHaveTextContent('Copied!');
    // This is exactly the time the label stays, and "Copied!" does not contain "Copy", so the next
    // check cannot pass early.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('button')).toHaveTextContent('Copy');
  });
});
