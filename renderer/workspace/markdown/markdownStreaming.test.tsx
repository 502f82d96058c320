// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ComponentProps } from 'react';

const parsed: string[] = [];
vi.mock('react-markdown', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-markdown')>();
  const Counting = (props: ComponentProps<typeof actual.default>) => {
    parsed.push(String(props.children));
    return actual.default(props);
  };
  return { ...actual, default: Counting };
});

const { MarkdownContent } = await import('./MarkdownContent');

afterEach(() => {
  cleanup();
  parsed.length = 0;
});

const ui = (content: string) => (
  <IntlProvider locale="en" defaultLocale="en">
    <MarkdownContent content={content} />
  </IntlProvider>
);

describe('streaming markdown', () => {
  it('parses only the last block again while the text grows', async () => {
    let content = '# Heading\n\nFirst paragraph.\n\n```js\nconst a = 1;\n```\n\n| a | b |\n|---|---|\n';
    const view = render(ui(content));
    expect(parsed).toHaveLength(4);
    parsed.length = 0;

    for (const chunk of ['| 1 | 2 |\n', '| 3 | 4 |\n', '\nClosing wo', 'rds.']) {
      content += chunk;
      view.rerender(ui(content));
    }
    expect(parsed).toEqual([
      '| a | b |\n|---|---|\n| 1 | 2 |\n',
      '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\n',
      '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\n\n',
      'Closing wo',
      'Closing words.',
    ]);
    expect(view.container.querySelectorAll('table tr')).toHaveLength(3);
    // The highlighter is loaded the first time code needs it.
    await waitFor(() => expect(view.container.querySelector('.hljs-keyword')?.textContent).toBe('const'));
    expect(view.container.textContent).toContain('Closing words.');
  });

  it('draws a long text that arrives at once over several passes, each block parsed once', async () => {
    const content = Array.from({ length: 300 }, (_v, i) => `Paragraph ${i}.`).join('\n\n');
    const view = render(ui(content));
    const drawn = () => view.container.querySelectorAll('.velmo-md-block').length;
    expect(drawn()).toBeLessThan(300);
    expect(drawn()).toBeGreaterThan(0);
    await waitFor(() => expect(drawn()).toBe(300), { timeout: 15_000 });
    expect(parsed).toHaveLength(300);
    expect(new Set(parsed).size).toBe(300);
  });

  it('draws a reply of many blocks in groups that stay as drawn while the last block grows; full groups may be skipped off screen', async () => {
    let content = Array.from({ length: 70 }, (_v, i) => `Paragraph ${i}.`).join('\n\n');
    const view = render(ui(content));
    const groups = () => Array.from(view.container.querySelectorAll('.velmo-markdown > .velmo-md-group'));
    await waitFor(() => expect(view.container.querySelectorAll('.velmo-md-block')).toHaveLength(70));
    expect(groups().map((group) => [group.children.length, group.classList.contains('velmo-md-group-full')])).toEqual([
      [32, true],
      [32, true],
      [6, false],
    ]);
    const before = groups().slice(0, 2).map((group) => group.firstElementChild);
    parsed.length = 0;
    content += ' More words.';
    view.rerender(ui(content));
    expect(parsed).toEqual(['Paragraph 69. More words.']);
    expect(groups().slice(0, 2).map((group) => group.firstElementChild)).toEqual(before);
    expect(view.container.textContent).toContain('Paragraph 69. More words.');
  });
});
