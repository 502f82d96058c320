// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../../../core/ui/Tooltip';
import { ChatModelPicker } from './ChatModelPicker';

const data = vi.hoisted(() => ({ listed: vi.fn(), switched: vi.fn(), switchedSession: vi.fn() }));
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
  switchChatModel: async (sessionId: string | null | undefined, model: string) => data.switched(sessionId, model),
  switchSessionChatModel: async (sessionId: string, model: string) => data.switchedSession(sessionId, model),
}));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('the chat-model picker with a model the cloud does not offer', () => {
  it.each([
    ['a chat on a retired cloud model: the chat alone goes to Fast', 's1', 'velmo', 'velmo-standard', 'Fast', true],
    ['the next chat on a retired cloud model: shown by its id, nothing switched', null, 'velmo', 'velmo-standard', 'velmo-standard', false],
    ["a chat on a custom provider's model: shown by its id, nothing switched", 's1', 'custom_relay', 'relay-large', 'relay-large', false],
    ["the next chat on a custom provider's model: shown by its id, nothing switched", null, 'custom_relay', 'relay-large', 'relay-large', false],
  ])('%s', async (_label, sessionId, provider, model, shown, switched) => {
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
    // The defaults of new chats are never written by the automatic switch.
    expect(data.switched).not.toHaveBeenCalled();
    if (switched) {
      await waitFor(() => expect(data.switchedSession).toHaveBeenCalledWith(sessionId, 'velmo-fast'));
      expect(onModelChanged).toHaveBeenCalledWith({ model: 'velmo-fast', provider: 'openai' });
    } else {
      expect(data.switchedSession).not.toHaveBeenCalled();
      expect(onModelChanged).not.toHaveBeenCalled();
      expect(screen.getByTestId('velmo-chat-model-picker').textContent).toBe(shown);
    }
  });
});
