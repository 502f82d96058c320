// The loopback server's certificate, made fresh at each start.
import { createSelfSignedCertificate as createFor, type SelfSignedCertificate } from '../common/selfSignedCertificate.js';

export function createSelfSignedCertificate(): SelfSignedCertificate {
  return createFor('dunro serve');
}
