// The sign-in gate every chat window passes before its backend starts. The
// cloud session replaces the body; until then every window may open.
export async function passSignInGate(_uiLanguage: string | undefined): Promise<boolean> {
  return true;
}
