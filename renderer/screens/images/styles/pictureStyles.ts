// The twelve picture styles of the style wall: each nothing but words (a name
// and a short description of its look) written into the request, with a sample
// picture shipped with the app; and the request a style makes.
import { defineMessageTable, type Message } from '../../../core/i18n/messages';
import anime from './samples/anime.jpg';
import clay from './samples/clay.jpg';
import film from './samples/film.jpg';
import icon3d from './samples/icon3d.jpg';
import isometric from './samples/isometric.jpg';
import lineart from './samples/lineart.jpg';
import oil from './samples/oil.jpg';
import pixel from './samples/pixel.jpg';
import poster from './samples/poster.jpg';
import product from './samples/product.jpg';
import sticker from './samples/sticker.jpg';
import watercolor from './samples/watercolor.jpg';

/**
 * The name and the look are held as messages, not as finished strings, so one list serves every UI
 * language and the words are chosen only when a request is formatted.
 */
export interface PictureStyle {
  /**
   * Also the key of the style's texts: the name is found under the id and the look under the id
   * with "Look" added.
   */
  id: string;
  /** The address of its sample picture. */
  picture: string;
  name: Message;
  /**
   * The description that goes into the request after the name, as plain words; no other setting of
   * the style is sent with it.
   */
  look: Message;
}

/**
 * Each style has two entries here, one under its id and one under the id followed by "Look". The
 * function below relies on that pairing, so the two keys must be added, renamed or removed
 * together.
 */
const styleTexts = defineMessageTable({
  sticker: { id: 'velmoStyles.sticker', defaultMessage: 'Sticker' },
  stickerLook: { id: 'velmoStyles.stickerLook', defaultMessage: 'die-cut sticker, thick white border, flat bright colours, pale plain background' },
  icon3d: { id: 'velmoStyles.icon3d', defaultMessage: '3D icon' },
  icon3dLook: { id: 'velmoStyles.icon3dLook', defaultMessage: 'glossy 3D icon, soft rounded shapes, pastel colours, studio light, plain background' },
  product: { id: 'velmoStyles.product', defaultMessage: 'Product photo' },
  productLook: { id: 'velmoStyles.productLook', defaultMessage: 'studio product photograph, soft daylight, gentle shadow, plain warm backdrop' },
  poster: { id: 'velmoStyles.poster', defaultMessage: 'Poster' },
  posterLook: { id: 'velmoStyles.posterLook', defaultMessage: 'minimalist poster, bold geometric shapes, grainy print texture, generous empty space' },
  watercolor: { id: 'velmoStyles.watercolor', defaultMessage: 'Watercolour' },
  watercolorLook: { id: 'velmoStyles.watercolorLook', defaultMessage: 'loose watercolour painting, wet washes, visible paper texture, soft colours' },
  lineart: { id: 'velmoStyles.lineart', defaultMessage: 'Line drawing' },
  lineartLook: { id: 'velmoStyles.lineartLook', defaultMessage: 'clean black ink line drawing, even thin lines, no shading, white background' },
  anime: { id: 'velmoStyles.anime', defaultMessage: 'Anime' },
  animeLook: { id: 'velmoStyles.animeLook', defaultMessage: 'anime illustration, soft cel shading, warm rim light, detailed background' },
  clay: { id: 'velmoStyles.clay', defaultMessage: 'Clay' },
  clayLook: { id: 'velmoStyles.clayLook', defaultMessage: 'modelled in plasticine clay, visible fingerprints, soft studio light, pastel backdrop' },
  pixel: { id: 'velmoStyles.pixel', defaultMessage: 'Pixel art' },
  pixelLook: { id: 'velmoStyles.pixelLook', defaultMessage: 'pixel art, limited colour palette, crisp square pixels' },
  isometric: { id: 'velmoStyles.isometric', defaultMessage: 'Isometric room' },
  isometricLook: { id: 'velmoStyles.isometricLook', defaultMessage: 'isometric miniature, clean soft 3D render, pastel colours, plain background' },
  film: { id: 'velmoStyles.film', defaultMessage: 'Film portrait' },
  filmLook: { id: 'velmoStyles.filmLook', defaultMessage: '35mm film photograph, natural grain, slightly faded colours, shallow depth of field' },
  oil: { id: 'velmoStyles.oil', defaultMessage: 'Impressionist' },
  oilLook: { id: 'velmoStyles.oilLook', defaultMessage: 'impressionist oil painting, thick visible brush strokes, vivid colours' },
});

/**
 * Builds a style from its id alone: 'oil' takes styleTexts.oil as the name and styleTexts.oilLook
 * as the look. The cast is needed because the id type also admits the "Look" keys, so the built
 * key could be 'oilLookLook' as far as the compiler knows. For the same reason the compiler does
 * not report a style whose look entry is absent; the look would then be undefined when the list is
 * built.
 */
const style = (id: keyof typeof styleTexts & string, picture: string): PictureStyle => ({
  id,
  picture,
  name: styleTexts[id],
  look: styleTexts[`${id}Look` as keyof typeof styleTexts],
});

/** In the order of the wall. */
export const PICTURE_STYLES: readonly PictureStyle[] = [
  style('sticker', sticker),
  style('icon3d', icon3d),
  style('product', product),
  style('poster', poster),
  style('watercolor', watercolor),
  style('lineart', lineart),
  style('anime', anime),
  style('clay', clay),
  style('pixel', pixel),
  style('isometric', isometric),
  style('film', film),
  style('oil', oil),
];

/**
 * Kept as literals by "as const", so that the type below is the union of exactly these ratios; a
 * ratio added here widens the type by itself. The chosen string is written into the request as it
 * stands.
 */
export const STYLE_SHAPE_RATIOS = ['1:1', '3:4', '4:3', '9:16', '16:9'] as const;
export type StyleShape = (typeof STYLE_SHAPE_RATIOS)[number];
export const STYLE_TILE_MIN_WIDTH = 190;

/**
 * The style line is part of the request, not a label on the screen. Its {name} and {look} are
 * filled by styledRequest, so a translation or a rewording has to keep both placeholders under
 * these names.
 */
export const styleWallTexts = defineMessageTable({
  title: { id: 'velmoStyleWall.title', defaultMessage: 'Styles' },
  description: { id: 'velmoStyleWall.description', defaultMessage: 'Pick a look, then say what to draw.' },
  placeholder: { id: 'velmoStyleWall.placeholder', defaultMessage: 'Describe a new picture' },
  placeholderStyled: { id: 'velmoStyleWall.placeholderStyled', defaultMessage: 'What should it show?' },
  styleLine: { id: 'velmoStyleWall.styleLine', defaultMessage: 'Style: {name}, {look}' },
});

/**
 * Mixes labels of the dialog with sentences of the request: shapeLine, referenceLine and
 * referenceOnly are sent, and {ratio} and {path} must keep their names. The last two entries have
 * ids under velmoImageViewer, so a search by this table's own prefix does not find them.
 */
export const styleDialogTexts = defineMessageTable({
  shape: { id: 'velmoStyleDialog.shape', defaultMessage: 'Shape' },
  auto: { id: 'velmoStyleDialog.auto', defaultMessage: 'Auto' },
  reference: { id: 'velmoStyleDialog.reference', defaultMessage: 'Start from a picture' },
  addReference: { id: 'velmoStyleDialog.addReference', defaultMessage: 'Choose a picture' },
  removeReference: { id: 'velmoStyleDialog.removeReference', defaultMessage: 'Remove the picture' },
  tryIt: { id: 'velmoStyleDialog.tryIt', defaultMessage: 'Try it' },
  shapeLine: { id: 'velmoStyleDialog.shapeLine', defaultMessage: 'Shape: {ratio}' },
  referenceLine: { id: 'velmoStyleDialog.referenceLine', defaultMessage: 'Work from this picture: {path}' },
  referenceOnly: { id: 'velmoStyleDialog.referenceOnly', defaultMessage: 'Redraw this picture in the style below.' },
  close: { id: 'velmoImageViewer.close', defaultMessage: 'Close' },
  send: { id: 'velmoImageViewer.send', defaultMessage: 'Send' },
});

/** The opening trimmed, then the lines, one a line. */
function styleRequest(opening: string, lines: readonly string[]): string {
  // Only the ends of the opening are trimmed; line breaks inside it stay, so an opening of several
  // lines takes several lines of the request. The other lines are joined untouched.
  return [opening.trim(), ...lines].join('\n');
}

interface StyleChoice {
  /**
   * What the user typed; text of nothing but spaces counts as empty.
   */
  words: string;
  /**
   * Null leaves the shape line out, so the request says nothing of a shape.
   */
  shape: StyleShape | null;
  /**
   * The path of the picture, written into the request as text; the picture's content is not read
   * here. Null or an empty string leaves the line out.
   */
  startPicture: string | null;
}

/** The request of the style dialog, in the UI language of `format`. */
export function styledRequest(style: PictureStyle, choice: StyleChoice, format: (message: Message, values?: Record<string, string>) => string): string {
  // Words win over the stock sentence. That sentence speaks of "this picture" and "the style
  // below", so it makes sense only when startPicture is set, which is not checked here, and while
  // the style line comes after the opening.
  const opening = choice.words.trim() !== '' ? choice.words : format(styleDialogTexts.referenceOnly);
  // The name and the look are messages themselves, so they are formatted first and the results are
  // put into the style line. This line is present in every request.
  const lines = [format(styleWallTexts.styleLine, { name: format(style.name), look: format(style.look) })];
  if (choice.shape) lines.push(format(styleDialogTexts.shapeLine, { ratio: choice.shape }));
  if (choice.startPicture) lines.push(format(styleDialogTexts.referenceLine, { path: choice.startPicture }));
  // For the words " a fox ", the oil style, the shape '1:1' and no picture, the English request
  // has three lines: "a fox", then "Style: Impressionist, impressionist oil painting, thick
  // visible brush strokes, vivid colours", then "Shape: 1:1".
  return styleRequest(opening, lines);
}
