// Files and folders on the bridge: text written where a save dialog chose,
// folders made and listed inside the folders the user chose, a dropped file's
// path on disk, and a folder shown in the system's file manager.
import * as z from 'zod/mini';
import { local, request, type Subsystem } from './kinds';

const somePath = z.string().check(z.minLength(1), z.maxLength(4096));

export const files = {
  ops: {
    writeFile: request('write-file', z.tuple([somePath, z.string().check(z.maxLength(64 * 1024 * 1024))]), z.boolean()),
    ensureDirectory: request('ensure-directory', z.tuple([somePath]), z.boolean()),
    listFiles: request('list-files', z.tuple([somePath, z.optional(z.string().check(z.maxLength(256)))]), z.array(z.string())),
    getPathForFile: local<(file: File) => string>(),
    openDirectoryInExplorer: request('open-directory-in-explorer', z.tuple([somePath]), z.boolean()),
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
