// Pictures of the cloud: the full picture under its address, sent whole or
// from a byte offset (`Range: bytes=<n>-`, answered 206), and the small
// preview of a picture asked by its address path (signed in). Tests publish
// pictures; a picture published with `ignoresRange` answers 200 with all its
// bytes whatever the range, as some servers do. The `cut` fault of the route
// `/files/:name` breaks a download midway. A picture published as an `upload`
// lies at `/uploads/<name>` at the server's root instead, where the picture
// library's entries name their pictures (route `/uploads/:name`).
import type { ServerResponse } from 'node:http';
import { requireAccessUser } from './account';
import { sendError, type Route } from './http';

export interface PictureSpec {
  name: string;
  /** The full picture's bytes. */
  base64: string;
  /** The small preview's bytes; without one the preview route answers 404 for this picture. */
  previewBase64?: string;
  ignoresRange?: boolean;
  /** `Content-Type` of both answers (default by the name's extension). */
  contentType?: string;
  /** Served at `/uploads/<name>` at the root rather than at `/files/<name>` under the base path. */
  upload?: boolean;
}

interface StoredPicture {
  bytes: Buffer;
  preview: Buffer | null;
  ignoresRange: boolean;
  contentType: string;
}

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', svg: 'image/svg+xml' };
const NAME = /^[\w.-]{1,200}$/;

function sendBytes(res: ServerResponse, status: number, bytes: Buffer, headers: Record<string, string>): void {
  res.writeHead(status, { 'content-length': String(bytes.length), ...headers });
  res.end(bytes);
}

export function createPictureStore(basePath: () => string) {
  const pictures = new Map<string, StoredPicture>();
  /** The address path of a picture by its key (`files/<name>` or `uploads/<name>`), as the app finds it in a cloud address. */
  const pathOf = (key: string) => {
    const [folder, name] = key.split('/') as [string, string];
    return `${folder === 'uploads' ? '' : basePath()}/${folder}/${encodeURIComponent(name)}`;
  };
  const servePicture =
    (folder: string): Route['handle'] =>
    ({ req, res, params }) => {
      const picture = pictures.get(`${folder}/${params.name ?? ''}`);
      if (!picture) return sendError(res, 404, 'not_found', 'No such picture.');
      const size = picture.bytes.length;
      const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
      if (!range || picture.ignoresRange) return sendBytes(res, 200, picture.bytes, { 'content-type': picture.contentType, 'accept-ranges': picture.ignoresRange ? 'none' : 'bytes' });
      const start = Number(range[1]);
      if (start >= size) return sendBytes(res, 416, Buffer.alloc(0), { 'content-range': `bytes */${size}` });
      sendBytes(res, 206, picture.bytes.subarray(start), { 'content-type': picture.contentType, 'content-range': `bytes ${start}-${size - 1}/${size}`, 'accept-ranges': 'bytes' });
    };

  const routes: Route[] = [
    { method: 'GET', path: '/files/:name', scope: 'api', handle: servePicture('files') },
    { method: 'GET', path: '/uploads/:name', scope: 'origin', handle: servePicture('uploads') },
    {
      method: 'GET',
      path: '/image-preview',
      scope: 'api',
      handle(ctx) {
        if (!requireAccessUser(ctx)) return;
        const path = ctx.url.searchParams.get('path') ?? '';
        const entry = [...pictures.entries()].find(([key]) => pathOf(key) === path);
        if (!entry?.[1].preview) return sendError(ctx.res, 404, 'not_found', 'No preview of this picture.');
        sendBytes(ctx.res, 200, entry[1].preview, { 'content-type': 'image/jpeg' });
      },
    },
  ];

  return {
    routes,
    /** Publishes a picture (or replaces one of the same name); answers its full address and its path. */
    publish(spec: PictureSpec, apiBase: string): { url: string; path: string } {
      if (!NAME.test(spec.name)) throw new Error('name must be letters, digits, "_", "." and "-"');
      const extension = spec.name.split('.').pop()?.toLowerCase() ?? '';
      const key = `${spec.upload ? 'uploads' : 'files'}/${spec.name}`;
      pictures.set(key, {
        bytes: Buffer.from(spec.base64, 'base64'),
        preview: spec.previewBase64 === undefined ? null : Buffer.from(spec.previewBase64, 'base64'),
        ignoresRange: spec.ignoresRange === true,
        contentType: spec.contentType ?? TYPES[extension] ?? 'application/octet-stream',
      });
      return { url: `${new URL(apiBase).origin}${pathOf(key)}`, path: pathOf(key) };
    },
    clear: () => pictures.clear(),
  };
}
