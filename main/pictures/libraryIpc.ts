// The handlers of the cloud picture library (`listVelmoImages`) and of the
// attached chat pictures (`saveVelmoChatPicture`).
import { cloudApiBase } from '../cloud/cloudConfig';
import type { CloudRequestOptions } from '../cloud/cloudSession';
import { cloudAccess } from '../signIn/cloudAccess';
import type { MainContext } from '../lifecycle/mainContext';
import { keepAttachedPicture } from './attachedPictures';
import { imageFolderOf } from './imageFolder';
import { listLibraryImages } from './pictureLibrary';

/** A page of the cloud picture library, `{ images: [], next: null, failed: true }` on any failure. */
export function registerImageLibraryIpc(ctx: MainContext): void {
  const deps = {
    authorizedFetch: (path: string, options: CloudRequestOptions) => cloudAccess(ctx).session.authorizedFetch(path, options),
    cloudApiBase: () => cloudApiBase(ctx.env),
    log: ctx.log,
  };
  ctx.ipc.handle('listVelmoImages', { neutral: { images: [], next: null, failed: true }, handler: (_event, options) => listLibraryImages(deps, options) });
}

/** A picture attached in the chat kept in `.attached`; null when it is not a usable picture or anything fails. */
export function registerChatPictureIpc(ctx: MainContext): void {
  ctx.ipc.handle('saveVelmoChatPicture', {
    neutral: null,
    handler: async (_event, input) => {
      try {
        const folder = imageFolderOf(ctx.env);
        if (!folder) throw new Error('no image folder');
        return await keepAttachedPicture(folder, input);
      } catch (error) {
        ctx.log.warn('[Velmo] Could not keep the attached picture:', error instanceof Error ? error.message : error);
        return null;
      }
    },
  });
}
