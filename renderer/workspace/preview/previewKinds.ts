// Which previewer shows a file, by its extension, and the helpers every
// previewer shares: page image addresses and widths, the zoom steps and the
// preview of a file from the main process.
import { useEffect, useState, type ComponentType } from 'react';
import type { DocumentPreview } from '../../../common/bridge/pictures';
import { findBridge } from '../../core/bridge';
import { baseName } from '../markdown/fileLinks';

export interface PreviewerProps {
  file: string;
  asked: number;
}
export interface PreviewKind {
  id: string;
  extensions: string[];
  component: ComponentType<PreviewerProps>;
}

let kinds: PreviewKind[] = [];

/** Registers a previewer; one of the same id is replaced, and the newest is asked first. */
export function registerPreviewKind(kind: PreviewKind): void {
  kinds = [kind, ...kinds.filter((known) => known.id !== kind.id)];
}

/** The file's extension: after the last dot of its base name, lower case; a name without a dot is its own extension. */
function previewExtension(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

export function previewKindFor(path: string): PreviewKind | null {
  const extension = previewExtension(path);
  return kinds.find((kind) => kind.extensions.includes(extension)) ?? null;
}

export const PREVIEW_ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3] as const;

export const previewPageUrl = (token: string, page: number, width: number) => `velmo-image://preview/${encodeURIComponent(token)}/${page}?w=${width}`;

/** The width a page image is asked at: steps of 300 px from 300 to 2400, grown with the pixel ratio. */
export function previewPageWidth(columnWidth: number, pixelRatio: number): number {
  return Math.min(2400, Math.max(300, Math.ceil((columnWidth * (pixelRatio || 1)) / 300) * 300));
}

/** The folder a file lies in (the second-to-last part of its path), or null. */
export function parentFolderName(path: string): string | null {
  const parts = path.split(/[\\/]/).filter((part) => part !== '');
  return parts.length >= 2 ? parts[parts.length - 2]! : null;
}

/** The file's preview, null while it is made; asked again whenever an input changes, late answers dropped. */
export function usePreviewFile(file: string, asked: number, asPages = false): DocumentPreview | null {
  const [preview, setPreview] = useState<{ key: string; value: DocumentPreview } | null>(null);
  const key = `${file}\u0000${asked}\u0000${asPages}`;
  useEffect(() => {
    let live = true;
    const bridge = findBridge();
    const ask = bridge?.previewVelmoFile ? bridge.previewVelmoFile(file, asPages) : Promise.resolve<DocumentPreview>({ problem: 'failed' });
    ask
      .catch((): DocumentPreview => ({ problem: 'failed' }))
      .then((value) => {
        if (live) setPreview({ key, value });
      });
    return () => {
      live = false;
    };
  }, [file, asPages, key]);
  return preview?.key === key ? preview.value : null;
}

/** Column labels of a sheet: A to Z, then AA, AB, ... */
export function sheetColumnLabel(index: number): string {
  let label = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) label = String.fromCharCode(65 + ((n - 1) % 26)) + label;
  return label;
}

export interface MergeLayout {
  spans: Map<string, { rows: number; columns: number }>;
  hidden: Set<string>;
}

/** The merged ranges of a sheet: the first cell of each spans it, the others are hidden. */
export function sheetMergeLayout(merges: readonly (readonly [number, number, number, number])[]): MergeLayout {
  const spans = new Map<string, { rows: number; columns: number }>();
  const hidden = new Set<string>();
  for (const [row, column, rows, columns] of merges) {
    spans.set(`${row}:${column}`, { rows, columns });
    for (let r = row; r < row + rows; r++) for (let c = column; c < column + columns; c++) if (r !== row || c !== column) hidden.add(`${r}:${c}`);
  }
  return { spans, hidden };
}
