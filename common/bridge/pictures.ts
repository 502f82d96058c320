// The picture service's operations of the bridge: pictures of the image folder
// by name (open, show in folder, their path, a cloud preview or the full
// picture fetched into the folder), and local files that the chat named
// (opened with their application, or previewed in the side panel).
import * as z from 'zod/mini';
import { request, type Subsystem } from './kinds';
import { pictureTaskOps } from './pictureTasks';
import { pictureLibraryOps } from './pictureLibrary';

/** The problems a preview can have, each shown with its own text. */
const PREVIEW_PROBLEMS = ['missing', 'unsupported', 'noOffice', 'password', 'failed'] as const;
export type PreviewProblem = (typeof PREVIEW_PROBLEMS)[number];

const token = z.string().check(z.regex(/^\d{1,12}-[0-9a-z]{1,8}$/));
const cellText = z.optional(z.string().check(z.maxLength(100_000)));
const previewCell = z.object({
  t: cellText,
  f: cellText,
  b: z.optional(z.boolean()),
  i: z.optional(z.boolean()),
  fg: z.optional(z.string().check(z.maxLength(64))),
  bg: z.optional(z.string().check(z.maxLength(64))),
  a: z.optional(z.enum(['l', 'c', 'r'])),
});

const count = z.number().check(z.gte(0));
const previewSheet = z.object({
  name: z.string().check(z.maxLength(1000)),
  rows: z.array(z.array(previewCell)),
  widths: z.array(count),
  merges: z.array(z.tuple([count, count, count, count])),
  moreRows: count,
  moreColumns: count,
});
export type PreviewSheet = z.output<typeof previewSheet>;

const documentPreview = z.union([
  z.object({ kind: z.literal('sheets'), sheets: z.array(previewSheet).check(z.minLength(1)), charts: count }),
  z.object({ kind: z.literal('pages'), token, sizes: z.array(z.tuple([z.number(), z.number()])).check(z.minLength(1)) }),
  z.object({ kind: z.literal('picture'), token }),
  z.object({ kind: z.literal('text'), text: z.string(), cut: z.boolean() }),
  z.object({ problem: z.enum(PREVIEW_PROBLEMS) }),
]);
export type DocumentPreview = z.output<typeof documentPreview>;

const filePath = z.string().check(z.minLength(1), z.maxLength(32_768));
/** Anything but `true` asks for the file's own kind of preview. */
const asPages = z.catch(z.optional(z.boolean()), undefined);
/** Anything but `true` opens the file rather than showing it in its folder. */
const reveal = z.catch(z.optional(z.boolean()), undefined);
/** A picture of the image folder by name (a run picture as `<folder>/<file>`); the main process checks it against its rules. */
const pictureName = z.string().check(z.minLength(1), z.maxLength(512));
const text512 = () => z.string().check(z.maxLength(512));
/** The cloud address of a picture; only the cloud's own origin is fetched from. */
const cloudUrl = z.string().check(z.minLength(1), z.maxLength(8192));

/**
 * The marks of a marked picture as the editors hand them over. Each value is
 * taken leniently (a missing or odd value becomes nothing and the main process
 * normalises the rest), so one bad mark never refuses the whole save.
 */
const loose = <T extends z.ZodMiniType>(schema: T) => z.catch(z.optional(schema), undefined);
const coordinate = loose(z.number());
const markPoint = z.catch(z.nullable(z.object({ x: coordinate, y: coordinate })), null);
const markGeometry = z.object({
  x: coordinate,
  y: coordinate,
  width: coordinate,
  height: coordinate,
  x1: coordinate,
  y1: coordinate,
  x2: coordinate,
  y2: coordinate,
  points: loose(z.array(markPoint).check(z.maxLength(100_000))),
});
const markEntry = z.catch(
  z.nullable(
    z.object({
      color: loose(z.string().check(z.maxLength(64))),
      note: loose(z.string().check(z.maxLength(100_000))),
      type: loose(z.string().check(z.maxLength(64))),
      pixel: loose(markGeometry),
    }),
  ),
  null,
);
export type MarkEntry = z.output<typeof markEntry>;
/** Anything but a list of marks counts as no marks. */
const markEntries = z.catch(z.array(markEntry).check(z.maxLength(10_000)), []);
/** A picture as a data URL; its kind and size are checked by the main process, which holds the decoded bytes to 8 MiB. */
const pictureDataUrl = z.string().check(z.maxLength(12_000_000));
const pictureToMark = z.nullable(z.object({ dataUrl: z.string(), width: z.number(), height: z.number() }));
export type PictureToMark = z.output<typeof pictureToMark>;

/** A split's layer as a page hands it over; the main process checks the name against its pattern and the folder. */
const psdPiece = z.object({
  name: text512(),
  url: z.optional(z.string().check(z.maxLength(8192))),
  label: z.catch(z.string().check(z.maxLength(10_000)), ''),
  box: z.catch(z.optional(z.array(z.unknown()).check(z.maxLength(16))), undefined),
});
/** Anything but a list of layers counts as none; the main process uses the first 17. */
const psdPieces = z.catch(z.array(psdPiece).check(z.maxLength(1000)), []);
const automatic = z.catch(z.optional(z.boolean()), undefined);

export const pictures = {
  ops: {
    openVelmoImage: request('velmo-image-open', z.tuple([pictureName, reveal]), z.boolean()),
    getVelmoImageFile: request('velmo-image-file', z.tuple([pictureName]), z.nullable(z.string())),
    openVelmoFile: request('velmo-file-open', z.tuple([filePath, reveal]), z.boolean()),
    previewVelmoFile: request('velmo-preview-open', z.tuple([filePath, asPages]), documentPreview),
    previewVelmoImage: request('velmo-image-preview', z.tuple([cloudUrl, pictureName]), z.boolean()),
    recoverVelmoImage: request('velmo-image-recover', z.tuple([cloudUrl, pictureName]), z.boolean()),
    getVelmoImageToMark: request('velmo-image-to-mark', z.tuple([pictureName]), pictureToMark),
    saveVelmoImageMarks: request('velmo-image-marks-save', z.tuple([pictureName, pictureDataUrl, markEntries, loose(pictureDataUrl)]), z.nullable(z.string())),
    saveVelmoLayersPsd: request('velmo-layers-psd', z.tuple([psdPieces, z.catch(z.string().check(z.maxLength(200)), ''), automatic]), z.boolean()),
    ...pictureTaskOps,
    ...pictureLibraryOps,
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
