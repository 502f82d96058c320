// The records that the session screens hold, made from the agent's session
// info and start facts, and the queries over chat messages.
import type { ChatMessage } from '../chat';
import {
  createUserMessage,
  getMessageTextAndImages,
  getPendingToolConfirmation,
  getThinkingText,
  getUnansweredToolConfirmationIds,
  promptBlocks,
} from './messageQueries';
import { getSessionDisplayName, readSessionStartMeta, toSessionListEntry, toSessionRecord } from './sessionRecords';

/**
 * The folder '/work' differs from the '/moved' of the start facts below, so a wrong choice between
 * the two shows. hasRecipe is false rather than left out, to check that a reported false survives
 * where an unreported value would be dropped.
 */
const info = {
  sessionId: 'abc',
  cwd: '/work',
  title: 'Chat',
  updatedAt: '2025-02-02T00:00:00Z',
  _meta: { createdAt: '2025-01-01T00:00:00Z', messageCount: 4, modelId: 'm1', providerId: 'p1', userSetName: true, hasRecipe: false },
};

describe('session records', () => {
  it('takes the start facts’ folder and recipe over the info, and the meta fields as they stand', () => {
    // Each bad value sits beside a good one: b is a number and 'junk' is no record, so both are
    // dropped while a and x stay. One malformed entry therefore never costs the rest of its
    // collection.
    const start = readSessionStartMeta({ workingDir: '/moved', recipe: { title: 'R' }, userRecipeValues: { a: '1', b: 2 }, extensionResults: [{ name: 'x', success: false, error: 'no' }, 'junk'] });
    expect(start).toEqual({ workingDir: '/moved', recipe: { title: 'R' }, userRecipeValues: { a: '1' }, extensionResults: [{ name: 'x', success: false, error: 'no' }] });
    expect(toSessionRecord(info, start)).toEqual({
      id: 'abc',
      name: 'Chat',
      working_dir: '/moved',
      created_at: '2025-01-01T00:00:00Z',
      updated_at: '2025-02-02T00:00:00Z',
      message_count: 4,
      extension_data: {},
      provider_name: 'p1',
      model_config: { model_name: 'm1', toolshim: false },
      recipe: { title: 'R' },
      user_recipe_values: { a: '1' },
      user_set_name: true,
    });
    // Missing or mistyped facts give an empty object instead of an error. The number 7 is no
    // folder, so toSessionRecord would go on to use the cwd of the info.
    expect(readSessionStartMeta(undefined)).toEqual({});
    expect(readSessionStartMeta({ workingDir: 7 })).toEqual({});
  });

  it('falls back for a bare info: no title, no times, no model', () => {
    const bare = { sessionId: 'z', cwd: '/w' };
    // With neither createdAt nor updatedAt to borrow from, both times end as empty strings.
    // model_config is null and still present, because only undefined members are removed.
    expect(toSessionRecord(bare)).toMatchObject({ name: '', working_dir: '/w', created_at: '', updated_at: '', message_count: 0, model_config: null });
    expect(toSessionListEntry(bare)).toEqual({ id: 'z', name: '', workingDir: '/w', updatedAt: '', messageCount: 0, createdAt: '' });
    expect(toSessionListEntry(info)).toMatchObject({ createdAt: '2025-01-01T00:00:00Z', modelId: 'm1', hasRecipe: false });
  });

  // Each row leaves out what would win in the row above it. The first has a flag, a recipe and a
  // name; the second loses the flag, so the title 'R' beats 'Auto'; the third has only the name
  // left.
  const names: [string, Partial<ReturnType<typeof toSessionRecord>>, string][] = [
    ['the user’s own name', { name: 'Mine', user_set_name: true, recipe: { title: 'R' } }, 'Mine'],
    ['the recipe title', { name: 'Auto', recipe: { title: 'R' } }, 'R'],
    ['the agent’s name', { name: 'Auto' }, 'Auto'],
  ];
  it.each(names)('shows %s', (_case, fields, shown) => {
    // The row's fields are spread last so that they replace the empty name of the bare record.
    expect(getSessionDisplayName({ ...toSessionRecord({ sessionId: 'x', cwd: '/' }), ...fields })).toBe(shown);
  });
});

const assistant = (content: ChatMessage['content']): ChatMessage => ({
  role: 'assistant',
  created: 1,
  content,
  metadata: { userVisible: true, agentVisible: true },
});

describe('message queries', () => {
  it('a blank text with an image makes only the image part and sends only the image', () => {
    // Three spaces count as no text, so no empty text part is made. The annotations must come
    // through both steps, into the stored message and into the block sent to the agent.
    const message = createUserMessage('   ', [{ data: 'AAA', mimeType: 'image/png', annotations: { a: 1 } }]);
    expect(message.content).toEqual([{ type: 'image', data: 'AAA', mimeType: 'image/png', annotations: { a: 1 } }]);
    expect(message.id).toMatch(/^[0-9a-z]{1,8}$/);
    expect(promptBlocks(message)).toEqual([{ type: 'image', data: 'AAA', mimeType: 'image/png', annotations: { a: 1 } }]);
    // The image path is a data URL put together from the type and the base64 data of the part.
    expect(getMessageTextAndImages(message).imagePaths).toEqual(['data:image/png;base64,AAA']);
  });

  it('assistant text loses tool-call marker sections and is trimmed', () => {
    // The whole text is one marker section with a call nested inside, so nothing remains. The
    // result is then an empty string, not null.
    const only = assistant([{ type: 'text', text: '<|tool_calls_section_begin|>x\n<|tool_call_begin|>y<|tool_call_end|><|tool_calls_section_end|>' }]);
    expect(getMessageTextAndImages(only).textContent).toBe('');
    // Without the argument section the parts are ' Hi ' and 'there '. They are joined first and
    // trimmed afterwards, giving 'Hi there'; trimming each part before joining would give
    // 'Hithere'.
    const mixed = assistant([
      { type: 'text', text: ' Hi <|tool_call_argument_begin|>{"a":1}<|tool_call_argument_end|>' },
      { type: 'text', text: 'there ' },
    ]);
    expect(getMessageTextAndImages(mixed).textContent).toBe('Hi there');
    // No thinking part gives null, while several are joined without a separator, so 'a' and 'b'
    // become 'ab'.
    expect(getThinkingText(mixed)).toBeNull();
    expect(getThinkingText(assistant([{ type: 'thinking', thinking: 'a', signature: '' }, { type: 'thinking', thinking: 'b', signature: '' }]))).toBe('ab');
  });

  it('finds pending confirmations that no tool response answers; the older request type wins', () => {
    const action = assistant([
      { type: 'actionRequired', data: { actionType: 'toolConfirmation', generation: 'g', id: 't1', toolName: 'shell', arguments: {} } },
    ]);
    // Both kinds stand in one message, t2 as the older type and t1 as the action, so the query has
    // to choose. The cast lets the literal through the type of the content.
    const older = assistant([{ type: 'toolConfirmationRequest', id: 't2', toolName: 'edit', arguments: { p: 1 }, prompt: 'ok?' } as never, ...action.content]);
    expect(getPendingToolConfirmation(older)).toEqual({ id: 't2', toolName: 'edit', arguments: { p: 1 }, prompt: 'ok?' });
    expect(getPendingToolConfirmation(action)).toEqual({ generation: 'g', id: 't1', toolName: 'shell', arguments: {} });
    // The response names t1 and stands in a message of its own, so an answer has to be matched by
    // id across the whole list and not within one message.
    const answered = assistant([{ type: 'toolResponse', id: 't1', toolResult: { status: 'success', value: { content: [], isError: false } } }]);
    expect([...getUnansweredToolConfirmationIds([action])]).toEqual(['t1']);
    expect([...getUnansweredToolConfirmationIds([action, answered])]).toEqual([]);
  });
});
