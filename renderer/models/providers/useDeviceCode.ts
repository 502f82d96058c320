// The device code of a provider's sign-in, as the agent announces it while the
// sign-in runs; codes of other providers are ignored.
import { useCallback, useEffect, useState } from 'react';
import { onWindowEvent, WindowEvents } from '../../core/chat';

export interface DeviceCode {
  providerId: string;
  userCode: string;
  verificationUri: string;
  expiresIn?: number;
}

/**
 * Accepts a detail whose three required fields are strings and returns that same object, not a
 * copy; `expiresIn` is passed on as it came.
 */
function readDeviceCode(detail: unknown): DeviceCode | null {
  if (typeof detail !== 'object' || detail === null) return null;
  const { providerId, userCode, verificationUri } = detail as Record<string, unknown>;
  if (typeof providerId !== 'string' || typeof userCode !== 'string' || typeof verificationUri !== 'string') return null;
  return detail as DeviceCode;
}

export function useDeviceCode(providerId: string): { deviceCode: DeviceCode | null; clearDeviceCode: () => void } {
  const [deviceCode, setDeviceCode] = useState<DeviceCode | null>(null);
  useEffect(() => {
    // The returned function ends the listening, so a change of `providerId` swaps the listener for
    // one that compares with the new id.
    return onWindowEvent(WindowEvents.DEVICE_CODE, (detail) => {
      const code = readDeviceCode(detail);
      if (code && code.providerId === providerId) setDeviceCode(code);
    });
  }, [providerId]);
  // Stays the same function across renders, so an effect can depend on it without running again.
  const clearDeviceCode = useCallback(() => setDeviceCode(null), []);
  return { deviceCode, clearDeviceCode };
}
