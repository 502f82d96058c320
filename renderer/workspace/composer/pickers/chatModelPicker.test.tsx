// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../../../core/ui/Tooltip';
import { ChatModelPicker } from './ChatModelPicker';
import { setKnownChatModels } from '../../../models/context';

const data = vi.hoisted(() => ({ listed: vi.fn(), switched: vi.fn(), switchedSession: vi.fn(), defaults: { model: '', provider: '' } }));
vi.mock('./chatModelData', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./chatModelData')>()),
  loadCloudChatModels: async () => {
    data.listed();
    return [
      { id: 'velmo-fast', name: 'Velmo Fast', group: 'recommended', creditTimes: 1, vision: true, minimumCredits: 1 },
      { id: 'velmo-pro', name: 'Velmo Pro', group: 'recommended', creditTimes: 12, vision: true, minimumCredits: 10 },
    ];
  },
  refreshCurrentModelAndProvider: async () => {},
  getCurrentModelAndProvider: () => data.defaults,
  switchChatModel: async (sessionId: string | null | undefined, model: string) => data.switched(sessionId, model),
  switchSessionChatModel: async (sessionId: string, model: string) => data.switchedSession(sessionId, model),
}));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('the chat-model picker with a model the cloud does not offer', () => {
  // Each row: the chat (or none: the home screen's next chat), the shown model's provider and id, the
  // defaults as read again, what the picker shows when nothing is switched, and what is switched: the chat alone, the defaults, or nothing.
  it.each([
    ['a chat on a retired cloud model: the chat alone goes to Fast', 's1', 'velmo', 'velmo-standard', 'velmo-standard', 'Fast', 'chat'],
    ['the next chat on a retired cloud model: the defaults go to Fast', null, 'velmo', 'velmo-standard', 'velmo-standard', 'Fast', 'defaults'],
    ['the next chat on a retired cloud model whose defaults were changed meanwhile: nothing switched', null, 'velmo', 'velmo-standard', 'relay-large', 'velmo-standard', 'none'],
    ["a chat on a custom provider's model: shown by its id, nothing switched", 's1', 'custom_relay', 'relay-large', 'relay-large', 'relay-large', 'none'],
    ["the next chat on a custom provider's model: shown by its id, nothing switched", null, 'custom_relay', 'relay-large', 'relay-large', 'relay-large', 'none'],
    ["a chat on the user's own OpenAI model: shown by its id, nothing switched", 's1', 'openai', 'gpt-4o', 'gpt-4o', 'gpt-4o', 'none'],
    ["the next chat on the user's own OpenAI model: shown by its id, nothing switched", null, 'openai', 'gpt-4o', 'gpt-4o', 'gpt-4o', 'none'],
    ['a chat on a cloud model that the cloud offered before and dropped: the chat alone goes to Fast', 's1', 'openai', 'velmo-retired', 'velmo-retired', 'Fast', 'chat'],
    ['the next chat on a cloud model that the cloud offered before and dropped: the defaults go to Fast', null, 'openai', 'velmo-retired', 'velmo-retired', 'Fast', 'defaults'],
  ])('%s', async (_label, sessionId, provider, model, defaultModel, shown, switched) => {
    data.defaults = { model: defaultModel, provider: defaultModel === 'relay-large' ? 'custom_relay' : provider };
    // An earlier list of the cloud's, in this window, offered the retired model.
    setKnownChatModels([{ id: 'velmo-retired', name: 'Velmo Retired', group: 'recommended', creditTimes: 1, vision: true, minimumCredits: 1 }]);
    const onModelChanged = vi.fn();
    render(
      <IntlProvider locale="en">
        <TooltipProvider>
          <ChatModelPicker sessionId={sessionId} model={model} provider={provider} onModelChanged={onModelChanged} />
        </TooltipProvider>
      </IntlProvider>,
    );
    await waitFor(() => expect(data.listed).toHaveBeenCalled());
    await act(async () => {});
    if (switched === 'chat') {
      await waitFor(() => expect(data.switchedSession).toHaveBeenCalledWith(sessionId, 'velmo-fast'));
      expect(data.switched).not.toHaveBeenCalled();
    } else if (switched === 'defaults') {
      await waitFor(() => expect(data.switched).toHaveBeenCalledWith(null, 'velmo-fast'));
      expect(data.switchedSession).not.toHaveBeenCalled();
    } else {
      expect(data.switched).not.toHaveBeenCalled();
      expect(data.switchedSession).not.toHaveBeenCalled();
      expect(onModelChanged).not.toHaveBeenCalled();
    }
    if (switched === 'none') expect(screen.getByTestId('velmo-chat-model-picker').textContent).toBe(shown);
    else expect(onModelChanged).toHaveBeenCalledWith({ model: 'velmo-fast', provider: 'openai' });
  });
});
