// The picture service at start-up: the picture scheme (pictures of the image
// folder, document preview pages), the image folder's operations (open, show
// in folder, path, cloud preview, full picture), local files opened with the
// system, and the document previews of the side panel.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { nativeImage, protocol, session, shell, type NativeImage } from 'electron';
import { findBackendBinary } from '../backend/backendBinary';
import { cloudApiBase } from '../cloud/cloudConfig';
import { cloudAccess } from '../signIn/cloudAccess';
import { APP_PARTITION } from '../files/appLocations';
import { checkedPictureFetch } from '../security/checkedPictureFetch';
import { perContext, type MainContext } from '../lifecycle/mainContext';
import { showAppMessageBox } from '../messageBox/appMessageBox';
import type { MainFeature } from '../startup/mainFeature';
import { readRegularFile } from '../system/folderFiles';
import type { WholeFilePlace } from '../files/wholeFileWrites';
import { userChosenFolders } from '../workingFolder/userChosenFolders';
import type { DocumentPreview } from '../../common/bridge/pictures';
import { checkedFilePath, openDocumentPreview, PreviewTokens, servePreviewPage, type DocumentPreviewDeps } from './documentPreview';
import { createPreviewAccess } from './previewAccess';
import { createPreviewHelper } from './previewHelper';
import { imageFolderOf, PREVIEWS_FOLDER_NAME, resolveImagePath } from './imageFolder';
import { createPictureDownloads } from './imageDownloads';
import { pictureForMarking, removeUnfinishedMarksSaves, serialisedMarksSaves } from './imageMarks';
import { serveFolderPicture } from './imageScheme';
import { openFolderPicture, openLocalFile, type SystemOpener } from './openFiles';
import { registerImageFeedbackIpc, registerImageModelIpc, registerImageTaskIpc } from './imageServices';
import { imageSettingsFileOf } from './imageModels';
import { imageTasksFolderOf } from './imageTasks';
import { registerChatPictureIpc, registerImageLibraryIpc } from './libraryIpc';
import { createLayersPsdRequests, type DecodedPicture, type PictureCodec } from './layersPsd';
import { createSplitPoller } from './splitPoller';
import { decodePicture } from './pictureDecoding';
import { PICTURE_MAX_BYTES } from './pictureSize';
import { openContentReport } from './contentReport';

/** The preview process's own folder: private to this user, inside the user-data folder. */
const previewCacheDir = (ctx: MainContext) => join(ctx.userDataDir(), 'preview-cache');

/** Where the preview process is: the script runtime beside the agent, and the office tool server's preview script. */
function previewProcessPaths(ctx: MainContext): { runtime: string; script: string } {
  const bin = ctx.app.isPackaged ? join(process.resourcesPath, 'bin') : dirname(findBackendBinary({ isPackaged: false }));
  const shipped = join(bin, process.platform === 'win32' ? 'node.exe' : 'node');
  // A development build without the shipped runtime uses the one on the PATH.
  return { runtime: ctx.app.isPackaged || existsSync(shipped) ? shipped : 'node', script: join(bin, 'office-mcp', 'preview.js') };
}

const documentPreviews = perContext((ctx): DocumentPreviewDeps => {
  const cacheDir = previewCacheDir(ctx);
  const helper = createPreviewHelper({
    cacheDir,
    log: ctx.log,
    start: () => {
      const { runtime, script } = previewProcessPaths(ctx);
      return spawn(runtime, [script], { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, shell: false });
    },
  });
  ctx.app.on('will-quit', () => helper.stop());
  return { helper, tokens: new PreviewTokens(), cacheDir, log: ctx.log };
});

/**
 * Cloud previews and full pictures fetched into the image folder, one of a
 * kind per picture at a time. A full picture's address is on the cloud's own
 * origin, but the cloud may redirect it: each hop is held to the picture
 * address rule, so a redirect can never lead the download to this machine or
 * its network.
 */
const pictureDownloads = perContext((ctx) =>
  createPictureDownloads({
    authorizedFetch: (path, options) => cloudAccess(ctx).session.authorizedFetch(path, options),
    fetch: checkedPictureFetch(() => cloudApiBase(ctx.env)),
    cloudApiBase: () => cloudApiBase(ctx.env),
    log: ctx.log,
  }),
);

const systemOpener = (ctx: MainContext): SystemOpener => ({ openPath: (path) => shell.openPath(path), showItemInFolder: (path) => shell.showItemInFolder(path), log: ctx.log });

/**
 * The picture scheme on both window sessions (host `preview`: document
 * preview pages; any other host: pictures of the image folder by name), then
 * the image folder's operations.
 */
function registerImageProtocol(ctx: MainContext): void {
  const imageFolder = () => imageFolderOf(ctx.env);
  const serve = (request: Request) => {
    const host = new URL(request.url).host;
    return host === 'preview' ? servePreviewPage(documentPreviews(ctx), request.url) : serveFolderPicture(imageFolder(), request.url);
  };
  protocol.handle('velmo-image', serve);
  session.fromPartition(APP_PARTITION).protocol.handle('velmo-image', serve);

  ctx.ipc.handle('openVelmoImage', {
    neutral: false,
    handler: async (_event, name, reveal) => openFolderPicture(systemOpener(ctx), await resolveImagePath(imageFolder(), String(name)), reveal === true),
  });
  ctx.ipc.handle('getVelmoImageFile', { neutral: null, handler: (_event, name) => resolveImagePath(imageFolder(), String(name)) });
  ctx.ipc.handle('previewVelmoImage', { neutral: false, handler: (_event, url, name) => pictureDownloads(ctx).ensureCloudPreview(String(url), String(name), imageFolder()) });
  ctx.ipc.handle('recoverVelmoImage', { neutral: false, handler: (_event, url, name) => pictureDownloads(ctx).ensureFullImage(String(url), String(name), imageFolder()) });
}

/** `openVelmoFile`, a local file opened with its application or shown in its folder. */
function registerFileOpenIpc(ctx: MainContext): void {
  ctx.ipc.handle('openVelmoFile', { neutral: false, handler: (_event, path, reveal) => openLocalFile(systemOpener(ctx), String(path), reveal === true) });
}

/**
 * `previewVelmoFile`. The preview folder starts empty and private; a page
 * names an absolute file, which is shown once its real path lies in a folder
 * chosen for the window (or the user allows it).
 */
function registerDocumentPreviewIpc(ctx: MainContext): void {
  const cacheDir = previewCacheDir(ctx);
  rmSync(cacheDir, { recursive: true, force: true });
  mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
  const access = createPreviewAccess({
    chosenFolder: (windowId, folder) => userChosenFolders(ctx).folderFor(windowId, folder),
    alwaysShown: () => (ctx.env.VELMO_IMAGE_DIR ? [ctx.env.VELMO_IMAGE_DIR] : []),
    ask: async (window, text) => {
      const answer = await showAppMessageBox(
        { type: 'question', title: text.title, message: text.message, detail: text.detail, buttons: [text.cancel, text.show], defaultId: 0, cancelId: 0 },
        window,
        ctx.uiLanguage(),
      );
      return answer.response === 1;
    },
    uiLanguage: () => ctx.uiLanguage(),
    log: ctx.log,
  });
  ctx.ipc.handle('previewVelmoFile', {
    neutral: { problem: 'failed' },
    handler: async ({ window }, path, asPages): Promise<DocumentPreview> => {
      try {
        const file = await checkedFilePath(String(path));
        if (!file) return { problem: 'missing' };
        if (!(await access.admit(window, file))) return { problem: 'failed' };
        return await openDocumentPreview(documentPreviews(ctx), file, asPages === true);
      } catch (error) {
        ctx.log.warn('[Velmo] Preview failed:', error instanceof Error ? error.message : error);
        return { problem: 'failed' };
      }
    },
  });
}

const marksSaves = perContext((ctx) =>
  serialisedMarksSaves(async () => {
    for (const name of await removeUnfinishedMarksSaves(imageFolderOf(ctx.env))) ctx.log.info(`[Velmo] Removed an unfinished marks save: ${name}`);
  }),
);

/** The picture the mark and erase editors draw on, and the marked picture kept in `.marks`; what a killed run's save left there is swept at once. */
function registerImageMarksIpc(ctx: MainContext): void {
  marksSaves(ctx);
  ctx.ipc.handle('getVelmoImageToMark', { neutral: null, handler: (_event, name) => pictureForMarking(imageFolderOf(ctx.env), String(name)) });
  ctx.ipc.handle('saveVelmoImageMarks', {
    neutral: null,
    handler: async (_event, name, picture, marks, mask) => {
      try {
        return await marksSaves(ctx)({ imageFolder: imageFolderOf(ctx.env), name: String(name), picture, marks, mask, now: new Date() });
      } catch (error) {
        ctx.log.warn('[Velmo] Could not save the marked picture:', error instanceof Error ? error.message : error);
        return null;
      }
    },
  });
}

/**
 * Pictures decoded and scaled by the platform (a large one decoded off the
 * main thread); its bitmaps are blue, green, red, alpha, premultiplied. The
 * file is read without following a link, and only within the picture limits.
 */
const nativeCodec: PictureCodec = {
  async decode(path) {
    const bytes = await readRegularFile(path, PICTURE_MAX_BYTES).catch(() => null);
    const image = bytes ? await decodePicture(bytes, { fit: (width, height) => ({ width, height }), quality: 'best' }) : null;
    return image && !image.isEmpty() ? decodedOf(image) : null;
  },
  scale(picture, width, height) {
    const image = nativeImage.createFromBitmap(Buffer.from(picture.bgra), { width: picture.width, height: picture.height });
    return decodedOf(image.resize({ width, height, quality: 'best' }));
  },
};

function decodedOf(image: NativeImage): DecodedPicture {
  const { width, height } = image.getSize();
  return { width, height, bgra: new Uint8Array(image.toBitmap()) };
}

const layersDeps = (ctx: MainContext) => ({
  codec: nativeCodec,
  ensureFullImage: (url: string, name: string, folder: string) => pictureDownloads(ctx).ensureFullImage(url, name, folder),
});

/** `saveVelmoLayersPsd`, and the pickup of slow splits that runs until quit. */
function registerLayersPsdIpc(ctx: MainContext, uiLanguage: () => string | undefined): void {
  const poller = createSplitPoller({
    ...layersDeps(ctx),
    authorizedFetch: (path, options) => cloudAccess(ctx).session.authorizedFetch(path, options),
    cloudApiBase: () => cloudApiBase(ctx.env),
    tasksFolder: () => imageTasksFolderOf(ctx.env),
    imageFolder: () => imageFolderOf(ctx.env),
    uiLanguage,
    log: ctx.log,
  });
  poller.start();
  ctx.app.on('will-quit', () => poller.stop());
  const saves = createLayersPsdRequests({ ...layersDeps(ctx), imageFolder: () => imageFolderOf(ctx.env), reveal: (path) => shell.showItemInFolder(path), log: ctx.log });
  ctx.ipc.handle('saveVelmoLayersPsd', { neutral: false, handler: (_event, pieces, baseName, auto) => saves.save(pieces, String(baseName ?? ''), auto === true) });
}

/**
 * The pictures' whole-file writes: the task records, the model choice, the
 * image folder's own files (layered files) and the kept previews. The tool
 * server writes task records too, so only temporaries named by a process are
 * taken there; `.marks` is swept before its first save (`marksSaves`).
 */
function pictureWholeFiles(ctx: MainContext): WholeFilePlace[] {
  const places: WholeFilePlace[] = [];
  const tasks = imageTasksFolderOf(ctx.env);
  if (tasks) places.push({ folder: tasks });
  const settings = imageSettingsFileOf(ctx.env);
  if (settings) places.push({ folder: dirname(settings), names: [basename(settings)], olderForms: true });
  const images = imageFolderOf(ctx.env);
  if (images) places.push({ folder: images }, { folder: join(images, PREVIEWS_FOLDER_NAME) });
  return places;
}

export const picturesFeature: MainFeature = {
  name: 'pictures',
  commands: { openContentReport: (ctx) => openContentReport(ctx) },
  wholeFiles: pictureWholeFiles,
  services: {
    pictureServices: (ctx) => [
      { name: 'registerImageProtocol', run: () => registerImageProtocol(ctx) },
      { name: 'registerFileOpenIpc', run: () => registerFileOpenIpc(ctx) },
      { name: 'registerDocumentPreviewIpc', run: () => registerDocumentPreviewIpc(ctx) },
      { name: 'registerImageFeedbackIpc', run: () => registerImageFeedbackIpc(ctx) },
      { name: 'registerImageModelIpc', run: () => registerImageModelIpc(ctx) },
    ],
    pictureTasks: (ctx) => [{ name: 'registerImageTaskIpc', run: () => registerImageTaskIpc(ctx) }],
    // The picture library, marks, chat pictures and layered export register after the workflow service.
    pictureLibrary: (ctx) => [
      { name: 'registerImageLibraryIpc', run: () => registerImageLibraryIpc(ctx) },
      { name: 'registerImageMarksIpc', run: () => registerImageMarksIpc(ctx) },
      { name: 'registerChatPictureIpc', run: () => registerChatPictureIpc(ctx) },
      { name: 'registerLayersPsdIpc', run: () => registerLayersPsdIpc(ctx, () => ctx.uiLanguage()) },
    ],
  },
};
