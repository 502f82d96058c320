// The cloud account on the bridge: the signed-in account, the top-up page,
// signing out and going on past the hourly limit.
import * as z from 'zod/mini';
import { cloudAccount } from './records';
import { none, request, type Subsystem } from './kinds';

const nothing = z.void();

export const account = {
  ops: {
    getVelmoAccount: request('velmo-get-account', none, z.nullable(cloudAccount)),
    // The address a credits notice names; the main process opens it only on the cloud's own origin.
    openVelmoTopUp: request('velmo-open-top-up', z.tuple([z.optional(z.string().check(z.maxLength(32_768)))]), nothing),
    signOutOfVelmo: request('velmo-sign-out', none, nothing),
    continueVelmoHourlyLimit: request('velmo-continue-hourly-limit', none, z.enum(['ok', 'too_often', 'failed'])),
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
