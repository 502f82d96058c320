// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useContextLimit, type ContextLimitFacts } from './contextLimit';

/**
 * The mock parks the resolver of each lookup here under its model name, so a test decides when,
 * and in which order, the answers arrive.
 */
const answers = new Map<string, (limit: number) => void>();
// Vitest hoists this call above the imports. The factory may still name `answers`, because the map
// is touched only when modelContextLimit runs.
vi.mock('./pickers/chatModelData', () => ({
  defaultContextLimit: () => 128_000,
  getCurrentModelAndProvider: () => ({ model: '', provider: '' }),
  modelContextLimit: (_provider: string, model: string) => new Promise<number>((resolve) => answers.set(model, resolve)),
}));

describe('context limit', () => {
  it('on the home screen, a late answer for an earlier model never overwrites the newer one', async () => {
    const { result, rerender } = renderHook((facts: ContextLimitFacts) => useContextLimit(facts), {
      initialProps: { sessionId: null, choice: { model: 'small', provider: 'p' } },
    });
    expect(result.current).toEqual({ limit: 128_000, known: false });
    rerender({ sessionId: null, choice: { model: 'large', provider: 'p' } });
    // The newer lookup is answered first. When 32,000 then arrives for generation 1, the hook is
    // at generation 2 and drops it.
    await act(async () => answers.get('large')!(400_000));
    await act(async () => answers.get('small')!(32_000));
    expect(result.current).toEqual({ limit: 400_000, known: true });
  });

  it("in a chat the limit is the chat's own, unknown until it is given", () => {
    const { result, rerender } = renderHook((facts: ContextLimitFacts) => useContextLimit(facts), {
      initialProps: { sessionId: 's1', choice: { model: 'small', provider: 'p' } } as ContextLimitFacts,
    });
    // Inside a chat the default of 128,000 must not show through; a missing limit reads as 0.
    expect(result.current).toEqual({ limit: 0, known: false });
    rerender({ sessionId: 's1', contextLimit: 200_000, choice: { model: 'small', provider: 'p' } });
    expect(result.current).toEqual({ limit: 200_000, known: true });
  });
});
