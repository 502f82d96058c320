// The picture service's cloud library and attached chat pictures: a page of
// the user's cloud pictures (each with its local name in the image folder),
// and a picture the user attaches to a chat message kept as a local copy.
import * as z from 'zod/mini';
import { request } from './kinds';

const shortText = z.string().check(z.maxLength(8192));
const longText = z.string().check(z.maxLength(200_000));
const localName = z.string().check(z.regex(/^velmo-[\w.-]{1,200}$/));

const imageEntry = z.object({
  id: z.string().check(z.regex(/^[0-9a-fA-F]{24}$/)),
  name: localName,
  url: shortText,
  prompt: longText,
  model: shortText,
  aspectRatio: shortText,
  resolution: shortText,
  createdAt: shortText,
  group: z.optional(shortText),
  layer: z.optional(
    z.object({
      order: z.number(),
      base: z.boolean(),
      name: shortText,
      box: z.optional(z.tuple([z.number(), z.number(), z.number(), z.number()])),
    }),
  ),
  cover: z.optional(z.object({ name: localName, url: shortText })),
});
export type ImageEntry = z.output<typeof imageEntry>;

const libraryPage = z.object({
  images: z.array(imageEntry),
  next: z.nullable(shortText),
  failed: z.optional(z.literal(true)),
});
export type LibraryPage = z.output<typeof libraryPage>;

/** A missing or non-text search or cursor counts as empty. */
const optionalText = z.catch(z.optional(z.string().check(z.maxLength(1000))), undefined);
const libraryRequest = z.catch(z.optional(z.object({ search: optionalText, before: optionalText })), undefined);

/** Largest picture a page may hand over: 100 MiB, as a base64 data URL. */
const MAX_DATA_URL_LENGTH = Math.ceil((104_857_600 * 4) / 3) + 256;
const chatPicture = z.object({
  path: z.optional(z.string().check(z.maxLength(32_768))),
  dataUrl: z.optional(z.string().check(z.maxLength(MAX_DATA_URL_LENGTH))),
});
export type ChatPictureInput = z.output<typeof chatPicture>;

export const pictureLibraryOps = {
  listVelmoImages: request('velmo-images-list', z.tuple([libraryRequest]), libraryPage),
  saveVelmoChatPicture: request('velmo-chat-picture-save', z.tuple([chatPicture]), z.nullable(z.string())),
};
