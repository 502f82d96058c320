// The picture viewer's rules as plain functions: the picture's address, the
// zoom steps and label, the request texts of its tools and the credits of a
// cloud picture tool.
import type { ImageTool } from '../../../common/bridge/pictureTasks';
import { imageFolderPath } from '../markEditor/markGeometry';

const VIEWER_PICTURE_WIDTH = 2048;
export const ZOOM_STEPS = [0.25, 0.5, 1, 1.5, 2] as const;
export type Zoom = 'fit' | (typeof ZOOM_STEPS)[number];
export const CHANGE_SHAPE_RATIOS = ['1:1', '4:3', '3:4', '16:9', '9:16'] as const;
export const VIEWER_CHROME_COLOURS = { background: '#3d3d3d', symbols: '#ffffff' } as const;

/** The shown picture, scaled by the picture scheme; `small` makes the address change once the full-size file is there. */
export const pictureAddress = (name: string, fileReady: boolean) => `velmo-image://local/${encodeURIComponent(name)}?w=${VIEWER_PICTURE_WIDTH}${fileReady ? '' : '&small'}`;

export const isSvgPicture = (name: string) => name.toLowerCase().endsWith('.svg');

/** A chat request about a picture: the sentence, then the picture's full path on its own line. */
export const pictureRequest = (text: string, name: string, attachedFolder?: string) => `${text.trim()}\n${imageFolderPath(name, '', attachedFolder)}`;

/** The credits of the tool's default tier, else of its first tier, else 0. */
export function toolCredits(tool: ImageTool): number {
  const tiers = Array.isArray(tool.tiers) ? (tool.tiers as unknown[]).filter((tier): tier is Record<string, unknown> => typeof tier === 'object' && tier !== null) : [];
  const tier = tiers.find((entry) => entry.id === tool.defaultTier) ?? tiers[0];
  return typeof tier?.credits === 'number' ? tier.credits : 0;
}

/** The zoom as a percentage; in fit mode the shown scale's, or null before it is measured. */
export function zoomPercent(zoom: Zoom, shownScale: number | null): string | null {
  const factor = zoom === 'fit' ? shownScale : zoom;
  return factor === null ? null : `${Math.round(factor * 100)}%`;
}

/** Room left beside the top bar for the system's window buttons when the viewer fills the window. */
export function topBarRoom(platform: string, fillsWindow: boolean): { left: number; right: number } {
  return { left: fillsWindow && platform === 'darwin' ? 84 : 12, right: fillsWindow && platform === 'win32' ? 140 : 12 };
}
