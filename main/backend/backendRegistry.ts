// The main process's one lease manager and one certificate trust list.
import { mainLog } from '../log/mainLog';
import { BackendLeaseManager } from './backendLease';
import { CertificateTrustList } from './certificateTrust';

export const leaseManager = new BackendLeaseManager(mainLog);
export const trustList = new CertificateTrustList();
