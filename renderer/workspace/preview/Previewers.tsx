// The previewers of the side panel, registered by the extensions they take:
// document pages, spreadsheets (a table, or pages for a workbook), text and
// markdown, and pictures.
import { useMemo, useState } from 'react';
import { useIntl } from 'react-intl';
import type { PreviewSheet } from '../../../common/bridge/pictures';
import { cn } from '../../core/ui/cn';
import { MarkdownContent } from '../markdown/MarkdownContent';
import { baseName } from '../markdown/fileLinks';
import { previewPageUrl, registerPreviewKind, sheetColumnLabel, sheetMergeLayout, usePreviewFile, type PreviewerProps } from './previewKinds';
import { PreviewPages, PreviewPreparing, PreviewProblem, PreviewViewSwitch, PreviewZoom, problemOf, SidePanelToolbar } from './PreviewParts';
import { previewMessages as t, sideMessages as s } from './previewTexts';

/**
 * Both the size of the first lot and what each click on the button adds. A sheet of 450 rows shows
 * 200, then 400, then all 450.
 */
const ROWS_AT_ONCE = 200;

/**
 * The toolbar is drawn in all three states, waiting, pages and problem, so the zoom can be set
 * before the pages arrive. The page count joins it once they are there.
 */
function PagesPreview({ file, asked }: PreviewerProps) {
  const intl = useIntl();
  const [zoom, setZoom] = useState(1);
  const preview = usePreviewFile(file, asked);
  // An answer carries either a kind or a problem, so the check for the property has to come before
  // the kind is read. Any answer that is not pages ends in the problem body, where problemOf turns
  // a wrong kind into "failed".
  const pages = preview && 'kind' in preview && preview.kind === 'pages' ? preview : null;
  return (
    <>
      <SidePanelToolbar file={file}>
        {pages && (
          <span className="text-xs text-text-secondary" data-testid="velmo-page-count">
            {intl.formatMessage(t.pages, { count: pages.sizes.length })}
          </span>
        )}
        <PreviewZoom zoom={zoom} onZoom={setZoom} />
      </SidePanelToolbar>
      {!preview ? (
        <PreviewPreparing />
      ) : pages ? (
        <PreviewPages token={pages.token} sizes={pages.sizes} zoom={zoom} label={(number) => intl.formatMessage(t.page, { number })} />
      ) : (
        <PreviewProblem file={file} problem={problemOf(preview)} />
      )}
    </>
  );
}

/**
 * Draws one sheet as a table with a fixed header row and number column. While some received rows
 * are still hidden the button is shown; the note about left-out rows or columns takes its place
 * once they are all drawn, so the two never appear together.
 */
function SheetTable({ sheet, zoom }: { sheet: PreviewSheet; zoom: number }) {
  const intl = useIntl();
  // This count is not reset when another sheet is passed in. SheetPreview gives the table a new
  // key for that, which mounts it afresh with the first lot.
  const [shown, setShown] = useState(ROWS_AT_ONCE);
  // Kept across renders, so zooming or showing more rows does not work the merges out again.
  const layout = useMemo(() => sheetMergeLayout(sheet.merges), [sheet.merges]);
  const rows = sheet.rows.slice(0, shown);
  // The zoom is applied to real sizes instead of a CSS scale: text of 12 on lines of 20 becomes 18
  // on 30 at zoom 1.5. The column widths below follow the same factor, so a column of 10
  // characters goes from 84 to 126 pixels.
  const font = { fontSize: 12 * zoom, lineHeight: `${20 * zoom}px` };
  // Shared by the header cells, which need a background of their own because the cells scroll
  // beneath them. The corner cell sticks in both directions and has the higher z-index, so it
  // stays above the row and column headers.
  const sticky = 'sticky bg-background-secondary text-text-secondary font-normal';
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="min-h-0 flex-1 overflow-auto" data-testid="velmo-sheet">
        <table className="border-collapse" style={{ tableLayout: 'fixed', ...font }}>
          <colgroup>
            <col style={{ width: 40 * zoom }} />
            {sheet.widths.map((chars, column) => (
              <col key={column} style={{ width: Math.round((chars * 7.2 + 12) * zoom) }} />
            ))}
          </colgroup>
          <thead>
            <tr>
              <th className={cn(sticky, 'top-0 left-0 z-20 border border-border-primary')} />
              {sheet.widths.map((_w, column) => (
                <th key={column} className={cn(sticky, 'top-0 z-10 border border-border-primary px-1 text-center')}>
                  {sheetColumnLabel(column)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, r) => (
              <tr key={r}>
                <th className={cn(sticky, 'left-0 z-10 border border-border-primary px-1 text-right')}>{r + 1}</th>
                {row.map((cell, c) => {
                  // Row and column both count from 0 here and must match the keys of the merge
                  // layout: the cell labelled row 3 in the second column is "2:1".
                  const at = `${r}:${c}`;
                  // A cell covered by a merge must be left out altogether. The spanning cell
                  // already fills its place, and an empty one would push the rest of the row to
                  // the right.
                  if (layout.hidden.has(at)) return null;
                  const span = layout.spans.get(at);
                  const align = cell.a === 'c' ? 'center' : cell.a === 'r' ? 'right' : 'left';
                  // A cell with its own background but no text colour gets a fixed dark text,
                  // because the theme's text colour may be too light for it. Without a span both
                  // attributes are undefined and React leaves them off.
                  return (
                    <td
                      key={c}
                      rowSpan={span?.rows}
                      colSpan={span?.columns}
                      title={cell.f}
                      className="overflow-hidden border border-border-primary px-1 whitespace-nowrap text-text-primary"
                      style={{ fontWeight: cell.b ? 600 : undefined, fontStyle: cell.i ? 'italic' : undefined, textAlign: align, background: cell.bg, color: cell.fg ?? (cell.bg ? '#1f1f1f' : undefined) }}
                    >
                      {cell.t}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {shown < sheet.rows.length ? (
        <button type="button" className="m-2 self-start rounded-md border border-border-primary px-2 py-1 text-xs hover:bg-background-secondary" onClick={() => setShown((n) => n + ROWS_AT_ONCE)}>
          {intl.formatMessage(s.showMore)}
        </button>
      ) : (
        (sheet.moreRows > 0 || sheet.moreColumns > 0) && <p className="m-2 text-xs text-text-secondary">{intl.formatMessage(s.moreRows)}</p>
      )}
    </div>
  );
}

function SheetPreview({ file, asked }: PreviewerProps) {
  const intl = useIntl();
  const [zoom, setZoom] = useState(1);
  const [view, setView] = useState<'table' | 'pages'>('table');
  const [chosen, setChosen] = useState(0);
  // The view switch is offered for .xlsx alone. A .csv file never gets one, so its view stays
  // "table".
  const workbook = file.toLowerCase().endsWith('.xlsx');
  // The last argument asks for the workbook as pages instead of sheets, so switching the view
  // makes a new request.
  const preview = usePreviewFile(file, asked, workbook && view === 'pages');
  // The body follows the kind of the answer, not the chosen view, so an answer is drawn as what it
  // is.
  const body = () => {
    if (!preview) return <PreviewPreparing />;
    if ('problem' in preview) return <PreviewProblem file={file} problem={preview.problem} />;
    if (preview.kind === 'pages') return <PreviewPages token={preview.token} sizes={preview.sizes} zoom={zoom} label={(number) => intl.formatMessage(t.page, { number })} />;
    if (preview.kind !== 'sheets') return null;
    // The chosen tab outlives a new answer, which may hold fewer sheets. With tab 3 chosen and two
    // sheets left, the index becomes 1, the last one.
    const index = Math.min(chosen, preview.sheets.length - 1);
    // The key below joins the sheet's name with the request counter, so another tab or a repeated
    // request starts the table again at its first rows. The zoom is held out here and survives
    // both.
    const sheet = preview.sheets[index]!;
    return (
      <>
        {preview.charts > 0 && (
          <p className="border-b border-border-primary px-3 py-1.5 text-xs text-text-secondary" data-testid="velmo-sheet-charts">
            {intl.formatMessage(s.charts)}
          </p>
        )}
        <SheetTable key={`${sheet.name}\u0000${asked}`} sheet={sheet} zoom={zoom} />
        {preview.sheets.length > 1 && (
          <div role="tablist" className="flex shrink-0 gap-1 overflow-x-auto border-t border-border-primary px-2 py-1">
            {preview.sheets.map((one, i) => (
              <button key={i} type="button" role="tab" aria-selected={i === index} onClick={() => setChosen(i)} className={cn('rounded px-2 py-0.5 text-xs whitespace-nowrap', i === index ? 'bg-background-tertiary text-text-primary' : 'text-text-secondary')}>
                {one.name}
              </button>
            ))}
          </div>
        )}
      </>
    );
  };
  return (
    <>
      <SidePanelToolbar file={file}>
        {workbook && (
          <PreviewViewSwitch
            value={view}
            onChange={setView}
            options={[
              { value: 'table', label: intl.formatMessage(s.table) },
              { value: 'pages', label: intl.formatMessage(s.pages) },
            ]}
          />
        )}
        <PreviewZoom zoom={zoom} onZoom={setZoom} />
      </SidePanelToolbar>
      {body()}
    </>
  );
}

/**
 * Markdown can be read formatted or as source, while the other text files are shown as they are.
 * The zoom is a CSS zoom on the whole body, so headings, code and the note about a cut text grow
 * together.
 */
function TextPreview({ file, asked }: PreviewerProps) {
  const intl = useIntl();
  const [zoom, setZoom] = useState(1);
  const markdown = file.toLowerCase().endsWith('.md');
  const [view, setView] = useState<'reading' | 'source'>('reading');
  const preview = usePreviewFile(file, asked);
  // Keeps the whole answer and not just its string, so an empty file still counts as text and
  // shows an empty body instead of a problem.
  const text = preview && 'kind' in preview && preview.kind === 'text' ? preview : null;
  return (
    <>
      <SidePanelToolbar file={file}>
        {markdown && (
          <PreviewViewSwitch
            value={view}
            onChange={setView}
            options={[
              { value: 'reading', label: intl.formatMessage(s.reading) },
              { value: 'source', label: intl.formatMessage(s.source) },
            ]}
          />
        )}
        <PreviewZoom zoom={zoom} onZoom={setZoom} />
      </SidePanelToolbar>
      {!preview ? (
        <PreviewPreparing />
      ) : text ? (
        <div className="min-h-0 flex-1 overflow-auto p-4" style={{ zoom }}>
          {markdown && view === 'reading' ? (
            <div data-testid="velmo-preview-markdown">
              <MarkdownContent content={text.text} />
            </div>
          ) : (
            <pre className="font-mono text-xs break-words whitespace-pre-wrap text-text-primary" data-testid="velmo-preview-text">
              {text.text}
            </pre>
          )}
          {text.cut && <p className="mt-3 text-xs text-text-secondary">{intl.formatMessage(t.cut)}</p>}
        </div>
      ) : (
        <PreviewProblem file={file} problem={problemOf(preview)} />
      )}
    </>
  );
}

/**
 * At zoom 1 the picture is fitted into the panel without being enlarged. At any other zoom its
 * width is a share of the body's width, 150% at 1.5, and maxWidth "none" lifts the usual limit on
 * images so that it can overflow and scroll.
 */
function PicturePreview({ file, asked }: PreviewerProps) {
  const [zoom, setZoom] = useState(1);
  const preview = usePreviewFile(file, asked);
  const picture = preview && 'kind' in preview && preview.kind === 'picture' ? preview : null;
  return (
    <>
      <SidePanelToolbar file={file}>
        <PreviewZoom zoom={zoom} onZoom={setZoom} />
      </SidePanelToolbar>
      {!preview ? (
        <PreviewPreparing />
      ) : picture ? (
        <div className="flex min-h-0 flex-1 items-center justify-center overflow-auto bg-background-tertiary p-4">
          <img
            src={previewPageUrl(picture.token, 1, 0)}
            alt={baseName(file)}
            draggable={false}
            className={zoom === 1 ? 'max-h-full max-w-full object-contain' : undefined}
            style={zoom === 1 ? undefined : { width: `${zoom * 100}%`, maxWidth: 'none' }}
          />
        </div>
      ) : (
        <PreviewProblem file={file} problem={problemOf(preview)} />
      )}
    </>
  );
}

// These calls run when the module is loaded, so it has to be imported before a file of these kinds
// can find its previewer. No extension stands in two of the lists.
registerPreviewKind({ id: 'picture', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'svg'], component: PicturePreview });
registerPreviewKind({ id: 'text', extensions: ['md', 'txt', 'json', 'log'], component: TextPreview });
// An .xls file is not listed here but with the pages below, so it gets neither a table nor a view
// switch.
registerPreviewKind({ id: 'sheet', extensions: ['xlsx', 'csv'], component: SheetPreview });
registerPreviewKind({ id: 'pages', extensions: ['pdf', 'docx', 'doc', 'rtf', 'pptx', 'ppt', 'xls'], component: PagesPreview });
