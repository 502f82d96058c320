// MCP app windows on the bridge: an app the agent lists opened in a window of
// its own, reloaded, or closed.
import * as z from 'zod/mini';
import { request, type Subsystem } from './kinds';

const nothing = z.void();
const appName = z.string().check(z.minLength(1), z.maxLength(256));
const windowSide = z.number().check(z.positive(), z.lte(10_000));
/** An MCP app as the agent lists it. */
const appEntry = z.object({
  name: appName,
  uri: z.string().check(z.minLength(1), z.maxLength(4096)),
  mcpServers: z.array(z.string().check(z.maxLength(256))).check(z.maxLength(64)),
  width: z.optional(windowSide),
  height: z.optional(windowSide),
  resizable: z.optional(z.boolean()),
  description: z.optional(z.string().check(z.maxLength(10_000))),
});
export type AppEntryLite = z.input<typeof appEntry>;

export const apps = {
  ops: {
    launchApp: request('launch-app', z.tuple([appEntry]), nothing),
    refreshApp: request('refresh-app', z.tuple([z.looseObject({ name: appName })]), nothing),
    closeApp: request('close-app', z.tuple([appName]), nothing),
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
