import { getBridge } from '../bridge';

/**
 * Asks a yes/no question through the main process's message box, which offers
 * its confirm button first; true only when that first button was chosen.
 * Rejects when the bridge call fails.
 */
export async function confirmWithMessageBox(question: string): Promise<boolean> {
  const answer = await getBridge().showMessageBox({ type: 'question', message: question });
  return answer?.response === 0;
}
