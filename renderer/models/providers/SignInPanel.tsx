// The browser sign-in of a provider: its button and, while it runs, the device
// code (where to go and the code to enter there), else the hint of what happens.
import { LogIn } from 'lucide-react';
import { findBridge } from '../../core/bridge';
import { Button } from '../../core/ui';
import type { DeviceCode } from './useDeviceCode';

/**
 * Draws the sign-in button and, beneath it, either the device code notice or a line of hint text.
 * Everything comes in through props, texts included, so the owner decides when a sign-in runs and
 * which code belongs to it. The notice can copy the code and open the verification page outside
 * the window.
 */
interface DeviceCodeNoticeProps {
  deviceCode: DeviceCode;
  texts: { visit: string; andEnter: string; copy: string };
}

function DeviceCodeNotice({ deviceCode, texts }: DeviceCodeNoticeProps) {
  const copy = () => {
    // Where the clipboard API is absent the optional call gives undefined; Promise.resolve still
    // yields a promise for the catch to hang on.
    Promise.resolve(navigator.clipboard?.writeText(deviceCode.userCode)).catch((error: unknown) => console.error('Failed to copy the code:', error));
  };
  return (
    <div className="flex flex-col items-center gap-2 text-sm text-text-secondary" data-testid="device-code">
      <p>
        {texts.visit}{' '}
        <a
          href={deviceCode.verificationUri}
          className="break-all text-text-info underline"
          onClick={(event) => {
            // Stops the link from navigating the app's own window; the address goes to the bridge
            // instead, and without a bridge the click does nothing.
            event.preventDefault();
            void findBridge()?.openExternal(deviceCode.verificationUri);
          }}
        >
          {deviceCode.verificationUri}
        </a>{' '}
        {texts.andEnter}
      </p>
      <div className="flex items-center gap-2">
        <span className="font-mono text-2xl font-semibold tracking-[0.3em] text-text-primary" data-testid="device-user-code">
          {deviceCode.userCode}
        </span>
        <Button variant="ghost" size="xs" onClick={copy}>
          {texts.copy}
        </Button>
      </div>
    </div>
  );
}

export interface SignInPanelProps {
  signingIn: boolean;
  usesDeviceCode: boolean;
  deviceCode: DeviceCode | null;
  onSignIn(): void;
  texts: DeviceCodeNoticeProps['texts'] & { signInWith: string; signingIn: string; deviceCodeHint: string; browserHint: string };
}

/**
 * The notice needs all three conditions. While a device code sign-in runs but deviceCode is still
 * null, the device code hint stays up until the code arrives.
 */
export function SignInPanel({ signingIn, usesDeviceCode, deviceCode, onSignIn, texts }: SignInPanelProps) {
  return (
    <div className="flex flex-col items-center gap-3">
      <Button size="lg" className="w-full" disabled={signingIn} onClick={onSignIn}>
        <LogIn aria-hidden="true" />
        {signingIn ? texts.signingIn : texts.signInWith}
      </Button>
      {signingIn && usesDeviceCode && deviceCode ? (
        <DeviceCodeNotice deviceCode={deviceCode} texts={texts} />
      ) : (
        <p className="text-center text-xs text-text-secondary">{usesDeviceCode ? texts.deviceCodeHint : texts.browserHint}</p>
      )}
    </div>
  );
}
