import { describe, expect, test } from 'vitest';
import { callableByApps } from './appTools';

describe('the tools that an app may call', () => {
  // Each row: the tool's `_meta` (or no such tool), and whether an app may call it.
  test.each([
    ['a tool that says nothing', {}, true],
    ['a tool for the model and its apps', { ui: { visibility: ['model', 'app'] } }, true],
    ['a tool for its apps alone', { ui: { visibility: ['app'] } }, true],
    ['a tool for the model alone', { ui: { visibility: ['model'] } }, false],
    ['a tool for nobody', { ui: { visibility: [] } }, false],
    ['a tool that is not listed', null, false],
  ] as const)('%s', (_, meta, callable) => {
    expect(callableByApps(meta ? { name: 'x__t', description: '', inputSchema: {}, _meta: meta as Record<string, unknown> } : undefined)).toBe(callable);
  });
});
