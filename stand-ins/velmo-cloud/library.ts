// The user's picture library: `GET /images` (signed in) answers pages of the
// pictures the user made (newest first), then the published entries in their
// order, `limit` (1 to 100) a page, optionally only those whose prompt holds
// `search` (any case), continuing from the cursor in `before`; `next` is the
// cursor of the following page, or null at the end. Entries are published as
// the cloud would send them, unchecked, so tests can publish broken ones too;
// their pictures are published as uploads of the picture store
// (`/uploads/<name>`). Faults are the route's own (`/images`).
import { requireAccessUser } from './account';
import { sendError, sendJson, type Route } from './http';

const CURSOR = /^p(\d{1,9})$/;

const promptOf = (entry: unknown) => {
  const prompt = entry && typeof entry === 'object' ? (entry as Record<string, unknown>).prompt : undefined;
  return typeof prompt === 'string' ? prompt : '';
};

/** The pictures a user made with the cloud's image tasks, newest first, as library entries. */
export type MadePictures = (userId: string) => unknown[];

export function createPictureLibrary(madeBy: MadePictures = () => []) {
  let entries: unknown[] = [];

  const routes: Route[] = [
    {
      method: 'GET',
      path: '/images',
      scope: 'api',
      handle(ctx) {
        const user = requireAccessUser(ctx);
        if (!user) return;
        const query = ctx.url.searchParams;
        const limit = Number(query.get('limit') ?? '24');
        if (!Number.isInteger(limit) || limit < 1 || limit > 100) return sendError(ctx.res, 400, 'bad_limit', 'limit must be a whole number from 1 to 100.');
        const before = query.get('before');
        const cursor = before === null ? null : CURSOR.exec(before);
        if (before !== null && !cursor) return sendError(ctx.res, 400, 'bad_cursor', 'The cursor is not one this server gave.');
        const search = (query.get('search') ?? '').toLowerCase();
        const library = [...madeBy(user.id), ...entries];
        const matching = search ? library.filter((entry) => promptOf(entry).toLowerCase().includes(search)) : library;
        const start = cursor ? Number(cursor[1]) : 0;
        const images = matching.slice(start, start + limit);
        const next = start + limit < matching.length ? `p${start + limit}` : null;
        sendJson(ctx.res, 200, { images, next });
      },
    },
  ];

  return {
    routes,
    /** Adds entries at the end of the library, as the cloud sends them. */
    publish(list: unknown[]): number {
      if (!Array.isArray(list)) throw new Error('entries must be a list');
      entries = [...entries, ...structuredClone(list)];
      return entries.length;
    },
    clear(): void {
      entries = [];
    },
  };
}
