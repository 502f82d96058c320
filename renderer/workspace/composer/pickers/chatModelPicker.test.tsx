// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../../../core/ui/Tooltip';
import { ChatModelPicker } from './ChatModelPicker';

const data = vi.hoisted(() => ({ defaults: '', refreshed: vi.fn(), switched: vi.fn() }));
vi.mock('./chatModelData', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./chatModelData')>()),
  loadCloudChatModels: async () => [
    { id: 'velmo-fast', name: 'Velmo Fast', group: 'recommended', creditTimes: 1, vision: true, minimumCredits: 1 },
    { id: 'velmo-pro', name: 'Velmo Pro', group: 'recommended', creditTimes: 12, vision: true, minimumCredits: 10 },
  ],
  refreshCurrentModelAndProvider: async () => data.refreshed(),
  getCurrentModelAndProvider: () => ({ model: data.defaults, provider: 'p' }),
  switchChatModel: async (sessionId: string | null | undefined, model: string) => data.switched(sessionId, model),
}));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('the chat-model picker with a model the cloud does not offer', () => {
  it.each([
    ['the defaults still hold it: switched to Fast', 'velmo-standard', true],
    ['the defaults were changed to an offered model meanwhile: left alone', 'velmo-pro', false],
  ])('%s', async (_label, defaults, switched) => {
    data.defaults = defaults;
    const onModelChanged = vi.fn();
    render(
      <IntlProvider locale="en">
        <TooltipProvider>
          <ChatModelPicker sessionId={null} model="velmo-standard" onModelChanged={onModelChanged} />
        </TooltipProvider>
      </IntlProvider>,
    );
    await waitFor(() => expect(data.refreshed).toHaveBeenCalled());
    if (switched) await waitFor(() => expect(data.switched).toHaveBeenCalledWith(null, 'velmo-fast'));
    else {
      await act(async () => {});
      expect(data.switched).not.toHaveBeenCalled();
      expect(onModelChanged).not.toHaveBeenCalled();
    }
  });
});
