// The main process's one lease manager and one certificate trust list, and the
// hooks other services fill in (the local gateway's environment).
import { mainLog } from '../log/mainLog';
import { BackendLeaseManager } from './backendLease';
import { CertificateTrustList } from './certificateTrust';

export const leaseManager = new BackendLeaseManager(mainLog);
export const trustList = new CertificateTrustList();

let gatewayEnvSource: () => Record<string, string | undefined> = () => ({});

/** The local gateway tells the backends its address and token through this. */
export function provideGatewayEnv(source: () => Record<string, string | undefined>): void {
  gatewayEnvSource = source;
}

export function currentGatewayEnv(): Record<string, string | undefined> {
  return gatewayEnvSource();
}
