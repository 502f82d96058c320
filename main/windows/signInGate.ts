// The sign-in gate every chat window passes before its backend starts: the
// stored session is restored or the user signs in through the browser, and the
// local gateway is listening before any backend is started.
import type { MainContext } from '../lifecycle/mainContext';
import { signInGate } from '../signIn/cloudAccess';

export async function passSignInGate(ctx: MainContext, uiLanguage: string | undefined): Promise<boolean> {
  await signInGate(ctx, uiLanguage);
  return true;
}
