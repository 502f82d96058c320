// @vitest-environment jsdom
// The image model picker around its bridge calls: nothing without models; a
// choice shows at once and comes back to the previous one when the main
// process refuses to save it; another part's change of the saved choice is
// read again.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ImageModel } from '../../../../common/bridge/pictureTasks';
import { TooltipProvider } from '../../../core/ui/Tooltip';
import { ImageModelPicker } from './ImageModelPicker';
import { fakeBridge } from '../../../test-support/fakeBridge';

/**
 * The two entries differ on purpose: the first offers two tiers, so its pill reads name plus tier,
 * while the second has a single tier and its pill shows the name alone. The cast lets the fixtures
 * carry just the fields these tests need.
 */
const models = [
  { id: 'velmo-image', name: 'Velmo Image', resolutions: [{ id: '1k', credits: 4 }, { id: '2k', credits: 8 }] },
  { id: 'velmo-sketch', name: 'Velmo Sketch', resolutions: [{ id: '1k', credits: 2 }] },
] as ImageModel[];
const bridge = {
  getVelmoImageModels: vi.fn(),
  selectVelmoImageModel: vi.fn<(id: string, tier?: string, quality?: string) => Promise<boolean>>(),
};
/**
 * Builds the answer of `getVelmoImageModels`; a model without an entry in `selectedResolutions`
 * has no saved tier.
 */
const saved = (selectedId: string | null, selectedResolutions: Record<string, string> = {}) => ({ models, selectedId, selectedResolutions, selectedQualities: {} });

/**
 * An empty async act lets promises that are already resolved, and the state updates they cause,
 * settle before the next assertion.
 */
const flush = () => act(async () => {});
const pill = () => screen.queryByTestId('velmo-image-model-picker');
/**
 * `textContent` joins the pill's spans without a space, so the name "Velmo Image" and the tier
 * "1k" read as "Velmo Image1k".
 */
const pillText = () => pill()?.textContent ?? null;
const openMenu = async () => {
  fireEvent.keyDown(pill()!, { key: 'Enter' });
  await flush();
};

function show() {
  render(
    <IntlProvider locale="en" onError={() => {}}>
      <TooltipProvider>
        <ImageModelPicker />
      </TooltipProvider>
    </IntlProvider>,
  );
}

beforeEach(() => {
  // The menu measures itself; jsdom lays nothing out.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  fakeBridge(bridge);
  // The mocks are shared by the whole file. Resetting them drops earlier calls and answers, so the
  // call lists and counts below belong to one test.
  bridge.getVelmoImageModels.mockReset().mockResolvedValue(saved('velmo-image', { 'velmo-image': '1k' }));
  bridge.selectVelmoImageModel.mockReset().mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the image model picker', () => {
  test('shows nothing while the cloud offers no model', async () => {
    bridge.getVelmoImageModels.mockResolvedValue({ models: [], selectedId: null, selectedResolutions: {}, selectedQualities: {} });
    show();
    await flush();
    expect(pill()).toBeNull();
  });

  test.each([
    ['a saved choice is kept', true, 'Velmo Sketch'],
    ['a refused save brings the previous choice back', false, 'Velmo Image1k'],
  ])('%s', async (_, answer, shown) => {
    // The save stays pending until `settle` is called, which lets the test look at the pill
    // between the click and the main process's answer. The executor runs at once, so `settle` is
    // assigned before it is used.
    let settle!: (ok: boolean) => void;
    bridge.selectVelmoImageModel.mockReturnValue(new Promise<boolean>((resolve) => (settle = resolve)));
    show();
    await flush();
    expect(pillText()).toBe('Velmo Image1k');
    await openMenu();
    fireEvent.click(screen.getByTestId('velmo-image-model-velmo-sketch'));
    await flush();
    // Choosing a model's row passes neither tier nor quality, hence the two undefined arguments.
    expect([pillText(), bridge.selectVelmoImageModel.mock.calls]).toEqual(['Velmo Sketch', [['velmo-sketch', undefined, undefined]]]);
    // True leaves "Velmo Sketch" in place; false puts the whole earlier selection back, tier
    // included.
    await act(async () => settle(answer));
    expect(pillText()).toBe(shown);
  });

  test('a tier chip chooses the current model with that tier', async () => {
    show();
    await flush();
    await openMenu();
    fireEvent.click(screen.getByTestId('velmo-image-tier-2k'));
    await flush();
    expect([pillText(), bridge.selectVelmoImageModel.mock.calls]).toEqual(['Velmo Image2k', [['velmo-image', '2k', undefined]]]);
  });

  test('reads the saved choice again when another part of the page changed it', async () => {
    show();
    await flush();
    bridge.getVelmoImageModels.mockResolvedValue(saved('velmo-sketch'));
    // The event name is written out here, so it has to match the value behind
    // `WindowEvents.IMAGE_MODEL_CHANGED`, which the picker listens for.
    await act(async () => window.dispatchEvent(new Event('velmo-image-model-changed')));
    await flush();
    // Two reads are expected: one at mount and one for the event.
    expect([pillText(), bridge.getVelmoImageModels.mock.calls.length]).toEqual(['Velmo Sketch', 2]);
  });
});
