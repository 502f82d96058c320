// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { OwnWorkflowActions } from './OwnWorkflowActions';
import { fakeBridge, removeBridge } from '../../../test-support/fakeBridge';

/**
 * Shared by the tests. clearAllMocks forgets the calls after each one but keeps these answers.
 */
const bridge = { deleteVelmoOwnWorkflow: vi.fn(async () => true), exportVelmoOwnWorkflow: vi.fn(async () => true) };

beforeEach(() => {
  fakeBridge(bridge);
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  removeBridge();
});

/**
 * Returns the onDeleted mock, so a test can tell whether the form was asked to close.
 */
function show() {
  const onDeleted = vi.fn();
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <OwnWorkflowActions workflowId="own-poster" onDeleted={onDeleted} />
    </IntlProvider>,
  );
  return onDeleted;
}

describe('the own workflow actions', () => {
  test('save to a file exports the workflow', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Save to a file' }));
    expect(bridge.exportVelmoOwnWorkflow).toHaveBeenCalledWith('own-poster');
  });

  test('one press arms delete, leaving the button disarms it', () => {
    const onDeleted = show();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const armed = screen.getByRole('button', { name: 'Press again to delete' });
    // The first press only changes the label and arms the button; nothing has reached the bridge.
    expect(bridge.deleteVelmoOwnWorkflow).not.toHaveBeenCalled();
    // Blur stands for moving the focus away, which must bring the plain label back without a
    // delete.
    fireEvent.blur(armed);
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(onDeleted).not.toHaveBeenCalled();
  });

  // The form closes on all three answers, since a refusal or a rejection must not leave it open.
  test.each<[string, () => Promise<boolean>]>([
    ['removed', async () => true],
    ['refused', async () => false],
    ['failed', async () => Promise.reject(new Error('gone'))],
  ])('two presses delete and close the form when the answer is %s', async (_, answer) => {
    // Holds for one call only, so the next test gets the default answer again.
    bridge.deleteVelmoOwnWorkflow.mockImplementationOnce(answer);
    const onDeleted = show();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // onDeleted follows the awaited bridge call, so an async act is needed to let that promise
    // settle before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Press again to delete' }));
    });
    expect(bridge.deleteVelmoOwnWorkflow).toHaveBeenCalledWith('own-poster');
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });
});
