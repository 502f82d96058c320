// What every previewer of the side panel is built from: the toolbar with the
// file's folder and name and its Open menu, the waiting and problem bodies,
// the zoom control, the view switch and the column of page images.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { ChevronRight, Loader2, Minus, Plus } from 'lucide-react';
import type { DocumentPreview, PreviewProblem as ProblemCode } from '../../../common/bridge/pictures';
import { Button } from '../../core/ui/Button';
import { cn } from '../../core/ui/cn';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../core/ui/DropdownMenu';
import { openVelmoFile } from '../markdown/fileActions';
import { baseName } from '../markdown/fileLinks';
import { parentFolderName, PREVIEW_ZOOM_STEPS, previewPageUrl, previewPageWidth } from './previewKinds';
import { previewMessages as t, sideMessages as s } from './previewTexts';

/**
 * The children, such as a page count, zoom control or view switch, land between the file's name
 * and the Open menu. The folder and its chevron are left out when parentFolderName gives nothing,
 * and the full path stays readable as the tooltip because both names can be truncated.
 */
export function SidePanelToolbar({ file, children }: { file: string; children?: ReactNode }) {
  const intl = useIntl();
  const folder = parentFolderName(file);
  return (
    <div className="flex h-11 shrink-0 items-center gap-2 border-b border-border-primary px-3" data-testid="velmo-side-toolbar">
      <div className="flex min-w-0 flex-1 items-center gap-1 text-sm" title={file}>
        {folder && (
          <>
            <span className="truncate text-text-secondary">{folder}</span>
            <ChevronRight aria-hidden className="size-3.5 shrink-0 text-text-secondary" />
          </>
        )}
        <span className="truncate font-medium text-text-primary">{baseName(file)}</span>
      </div>
      {children}
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button variant="outline" size="xs" data-testid="velmo-side-open">
            {intl.formatMessage(t.open)}
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end">
          <DropdownMenuItem onSelect={() => void openVelmoFile(file)}>{intl.formatMessage(s.openFile)}</DropdownMenuItem>
          <DropdownMenuItem onSelect={() => void openVelmoFile(file, true)}>{intl.formatMessage(t.showInFolder)}</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </div>
  );
}

export function PreviewPreparing() {
  const intl = useIntl();
  return (
    <div className="flex flex-1 items-center justify-center gap-2 text-sm text-text-secondary" data-testid="velmo-preview-preparing" role="status">
      <Loader2 aria-hidden className="size-4 animate-spin" />
      {intl.formatMessage(t.preparing)}
    </div>
  );
}

/**
 * PreviewProblem looks its text up here by problem code, so a new code in the bridge's type needs
 * an entry of its own before the lookup type-checks.
 */
const PROBLEM_TEXTS = { missing: t.missing, unsupported: t.unsupported, noOffice: t.noOffice, password: t.password, failed: t.failed } as const;

/**
 * A missing file gets the text without an Open button, since there is nothing left to open. For
 * the other problems the button hands the file to openVelmoFile.
 */
export function PreviewProblem({ file, problem }: { file: string; problem: ProblemCode }) {
  const intl = useIntl();
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-center text-sm text-text-secondary">
      <p className="max-w-sm" data-testid="velmo-preview-problem">
        {intl.formatMessage(PROBLEM_TEXTS[problem])}
      </p>
      {problem !== 'missing' && (
        <Button variant="outline" size="sm" onClick={() => void openVelmoFile(file)}>
          {intl.formatMessage(t.open)}
        </Button>
      )}
    </div>
  );
}

/** An answer of another kind than the previewer's: its problem, else `failed`. */
export const problemOf = (preview: DocumentPreview): ProblemCode => ('problem' in preview ? preview.problem : 'failed');

/**
 * The zoom lives in the previewer, and this control just reports the next value: 1 is 100%, and
 * clicking the percentage goes back to 1. The limits 0.5 and 3 that disable the two buttons have
 * to agree with the ends of PREVIEW_ZOOM_STEPS, or a button would go grey too early or stay active
 * with nowhere to go.
 */
export function PreviewZoom({ zoom, onZoom }: { zoom: number; onZoom: (zoom: number) => void }) {
  const intl = useIntl();
  // Finds the first step that is not below the current zoom. A zoom above the whole list gives -1,
  // which the next line turns into the last step.
  const at = PREVIEW_ZOOM_STEPS.findIndex((step) => step >= zoom);
  const index = at < 0 ? PREVIEW_ZOOM_STEPS.length - 1 : at;
  // The index is clamped at both ends, so stepping down from the first step or up from the last
  // one reports that same step again instead of undefined.
  const step = (by: number) => onZoom(PREVIEW_ZOOM_STEPS[Math.min(Math.max(index + by, 0), PREVIEW_ZOOM_STEPS.length - 1)]!);
  return (
    <div className="flex items-center gap-0.5">
      <Button variant="ghost" size="xs" aria-label={intl.formatMessage(t.zoomOut)} title={intl.formatMessage(t.zoomOut)} disabled={zoom <= 0.5} onClick={() => step(-1)}>
        <Minus aria-hidden className="size-3.5" />
      </Button>
      <Button variant="ghost" size="xs" data-testid="velmo-preview-zoom" onClick={() => onZoom(1)}>
        {`${Math.round(zoom * 100)}%`}
      </Button>
      <Button variant="ghost" size="xs" aria-label={intl.formatMessage(t.zoomIn)} title={intl.formatMessage(t.zoomIn)} disabled={zoom >= 3} onClick={() => step(1)}>
        <Plus aria-hidden className="size-3.5" />
      </Button>
    </div>
  );
}

/**
 * The type parameter ties the value, the options and the callback to one set of strings, so a
 * previewer can pass its own state setter as onChange. The current option is marked by
 * aria-pressed as well as by colour.
 */
export function PreviewViewSwitch<V extends string>({ value, options, onChange }: { value: V; options: { value: V; label: string }[]; onChange: (value: V) => void }) {
  return (
    <div className="flex rounded-md border border-border-primary p-0.5" role="group">
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
          className={cn('rounded px-2 py-0.5 text-xs', option.value === value ? 'bg-background-tertiary text-text-primary' : 'text-text-secondary hover:text-text-primary')}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/** The column of page images: lazily loaded, each keeping its page's shape before its image arrives. */
export function PreviewPages({ token, sizes, zoom, label }: { token: string; sizes: [number, number][]; zoom: number; label: (page: number) => string }) {
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet. No page is drawn until the width is known, so no image is
  // requested at a size that would be replaced at once.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    // Measures once right away, then again whenever the observer reports that the panel was
    // resized.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The 40 pixels are the side gaps, 20 on each side as in mx-5. A box 640 wide gives a column of
  // 600 at zoom 1 and 900 at 1.5, which scrolls sideways. A very narrow box still gets 120.
  const column = Math.max(120, Math.round((width - 40) * zoom));
  // The image width depends on the column and on the display's pixel ratio, so zooming or resizing
  // can change the image address. A ratio that is absent or zero counts as 1.
  const asked = previewPageWidth(column, window.devicePixelRatio || 1);
  return (
    <div ref={box} tabIndex={0} className="min-h-0 flex-1 overflow-auto bg-background-tertiary py-5" data-testid="velmo-preview-pages">
      {width > 0 && (
        <div className={cn('flex flex-col gap-4', zoom <= 1 ? 'mx-auto' : 'mx-5')} style={{ width: column }}>
          {sizes.map(([w, h], index) => (
            <div key={index} className="w-full bg-white shadow" style={{ aspectRatio: w > 0 && h > 0 ? `${w} / ${h}` : undefined }}>
              <img src={previewPageUrl(token, index + 1, asked)} alt={label(index + 1)} loading="lazy" decoding="async" draggable={false} className="block w-full" />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
