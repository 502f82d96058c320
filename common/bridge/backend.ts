// The window's backend on the bridge: the agent connection's address and secret
// of the sending window's lease, and whether the backend runs its tools in the
// sandbox.
import * as z from 'zod/mini';
import { none, request, type Subsystem } from './kinds';

export const backend = {
  ops: {
    getVelmoSandboxState: request('velmo-get-sandbox-state', none, z.enum(['on', 'off', 'unsupported'])),
    getSecretKey: request('get-secret-key', none, z.nullable(z.string())),
    getAcpUrl: request('get-acp-url', none, z.nullable(z.string())),
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
