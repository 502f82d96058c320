// The small pieces that tool steps and approvals share: collapsible sections,
// the chevron, the table of a call's arguments, the tool icons and the status
// dot.
import { useId, useState, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { ChevronRight } from 'lucide-react';
import { toolShortName } from '../../../core/displayTexts';
import { Button } from '../../../core/ui/Button';
import { cn } from '../../../core/ui/cn';
import { toolStepMessages } from '../messageTexts';
import { argumentValueText, type ToolStatus } from './toolResults';

/**
 * The icon itself points right, and `isExpanded` turns it a quarter so that it points down. It is
 * hidden from screen readers, so the button around it has to carry the open state in its own
 * `aria-expanded`.
 */
export function ExpandChevron({ size = 14, isExpanded }: { size?: number; isExpanded: boolean }) {
  return (
    <ChevronRight
      aria-hidden
      style={{ width: size, height: size }}
      className={cn('shrink-0 transition-transform duration-150', isExpanded && 'rotate-90')}
    />
  );
}

export interface ExpandableSectionProps {
  label: ReactNode;
  /**
   * Read on each render, not just the first, so a later change of this prop still opens or closes
   * a section the user has not touched.
   */
  isStartExpanded: boolean;
  className?: string;
  /** Classes of the header button. */
  headerClassName?: string;
  /**
   * Unmounted when the section closes, so state held inside, such as the unfolded rows of a
   * `ToolArgumentsTable` placed here, starts fresh at the next opening.
   */
  children: ReactNode;
}

/** A header button over content that exists only while open; it follows its start value until the user toggles it. */
export function ExpandableSection({ label, isStartExpanded, className, headerClassName, children }: ExpandableSectionProps) {
  // Null means the user has not chosen yet, which is not the same as false: with `??` a choice of
  // false wins over a start value of true, where `||` would force the section open again.
  const [choice, setChoice] = useState<boolean | null>(null);
  const open = choice ?? isStartExpanded;
  // Gives each section its own id, so several on one page do not point at each other's bodies.
  // `aria-controls` is set only while open because the body is not in the document otherwise.
  const bodyId = useId();
  return (
    <div className={cn('velmo-expandable', className)} data-expanded={open ? 'true' : 'false'}>
      <Button
        variant="ghost"
        size="xs"
        aria-expanded={open}
        aria-controls={open ? bodyId : undefined}
        onClick={() => setChoice(!open)}
        className={cn('h-auto min-h-6 max-w-full justify-start gap-1 px-2 py-1 text-left font-normal', headerClassName)}
      >
        <span className="min-w-0 truncate">{label}</span>
        <ExpandChevron isExpanded={open} size={12} />
      </Button>
      {open && (
        <div id={bodyId} className="px-2 pb-2">
          {children}
        </div>
      )}
    </div>
  );
}

/**
 * The limit itself still counts as short: 60 characters stay on a plain row, 61 fold.
 */
const LONG_VALUE_CHARS = 60;
/**
 * A line break makes a value long whatever its length, because the folded row shows just the first
 * line. The object `{a: 1}` is printed over three lines and so folds to `{`, while an empty object
 * stays `{}` on a plain row.
 */
const isLong = (text: string) => text.length > LONG_VALUE_CHARS || text.includes('\n');

/** One line per argument; long values start folded to their first line and open on a click. */
export function ToolArgumentsTable({ args }: { args: Record<string, unknown> }) {
  // Holds argument names rather than row positions, so an unfolded row stays unfolded when `args`
  // changes around it.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (key: string) =>
    setOpen((current) => {
      // React compares state by identity, so changing `current` in place and returning it would
      // not redraw the table.
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  // The `contents` class takes each pair's div out of the layout, so that its dt and dd become
  // cells of this grid. The div is still needed to carry the key.
  return (
    <dl className="velmo-tool-arguments grid grid-cols-[minmax(140px,max-content)_1fr] gap-x-3 gap-y-1 text-xs">
      {Object.entries(args).map(([key, value]) => {
        // Trimmed before it is measured, so `ls` with a trailing line break stays a plain row, and
        // the first line of a folded value is not blank.
        const text = argumentValueText(value).trim();
        const long = isLong(text);
        const expanded = open.has(key);
        if (!long) {
          return (
            <div key={key} className="contents">
              <dt className="truncate text-text-secondary">{key}</dt>
              <dd className="min-w-0 break-words whitespace-pre-wrap text-text-primary">{text}</dd>
            </div>
          );
        }
        // The button in the dt is the control for keyboard and screen readers; the chevron buttons
        // are for the mouse alone. The folded chevron has no handler because its click bubbles to
        // the div around it, and a second handler would toggle twice and change nothing. The
        // unfolded one sits beside the pre, not inside it, so it needs its own.
        return (
          <div key={key} className="contents">
            <dt className="truncate text-text-secondary">
              <button type="button" className="w-full truncate text-left" aria-expanded={expanded} onClick={() => toggle(key)}>
                {key}
              </button>
            </dt>
            <dd className="min-w-0">
              {expanded ? (
                <div className="flex items-start gap-1">
                  <pre
                    className="min-w-0 flex-1 cursor-pointer font-mono break-words whitespace-pre-wrap text-text-primary"
                    onClick={() => toggle(key)}
                  >
                    {text}
                  </pre>
                  <button type="button" aria-hidden tabIndex={-1} onClick={() => toggle(key)} className="text-text-secondary">
                    <ExpandChevron isExpanded size={12} />
                  </button>
                </div>
              ) : (
                <div className="flex cursor-pointer items-center gap-1" onClick={() => toggle(key)}>
                  <span className="min-w-0 flex-1 truncate text-text-primary">{text.split('\n')[0]}</span>
                  <button type="button" aria-hidden tabIndex={-1} className="text-text-secondary">
                    <ExpandChevron isExpanded={false} size={12} />
                  </button>
                </div>
              )}
            </dd>
          </div>
        );
      })}
    </dl>
  );
}

type IconArt = () => ReactNode;

// Each icon is an 11 by 11 square with corners of radius 2, drawn 12 px; a faint edge keeps the dark ones
// visible on a dark background.
const square = (fill: string) => <rect x="0.5" y="0.5" width="11" height="11" rx="2" fill={fill} stroke="rgba(128,128,128,0.45)" strokeWidth="0.5" />;

/** The square filled with a gradient from its top left to its bottom right, under the icon's own id. */
const diagonalSquare = (name: string, from: string, to: string) => (
  <>
    <defs>
      <linearGradient id={`velmo-icon-${name}`} x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stopColor={from} />
        <stop offset="1" stopColor={to} />
      </linearGradient>
    </defs>
    {square(`url(#velmo-icon-${name})`)}
  </>
);

/**
 * Gradient ids are looked up in the whole document, not within one svg, so two kinds must not
 * share an id or one could be filled with the other's colours. `default` has to stay, as
 * `toolIconKind` falls back to it.
 */
const ART: Record<string, IconArt> = {
  // This gradient runs from top to bottom (`x2` is 0, `y2` is 1), which `diagonalSquare` cannot
  // draw, so it brings its own defs.
  editor: () => (
    <>
      <defs>
        <linearGradient id="velmo-icon-editor" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#000" />
          <stop offset="1" stopColor="#3a3a3a" />
        </linearGradient>
      </defs>
      {square('url(#velmo-icon-editor)')}
      <rect x="2" y="2.5" width="8" height="1.6" rx="0.5" fill="#fff" />
      <rect x="2" y="7.5" width="2.5" height="2" rx="0.4" fill="#fff" />
    </>
  ),
  terminal: () => (
    <>
      {square('#141414')}
      <rect x="2" y="2.5" width="3" height="1.4" rx="0.4" fill="#3ddc84" />
    </>
  ),
  memory: () => (
    <>
      {square('#b0123a')}
      <path d="M6 2.5 9.5 6 6 9.5 2.5 6Z" fill="#ffb3c9" />
    </>
  ),
  recall: () => (
    <>
      <defs>
        <linearGradient id="velmo-icon-recall" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#4a4a4a" />
          <stop offset="1" stopColor="#1c1c1c" />
        </linearGradient>
      </defs>
      {square('url(#velmo-icon-recall)')}
      <path d="M6 2.5 9.5 6 6 9.5 2.5 6Z" fill="#ffb3c9" />
    </>
  ),
  computer: () => (
    <>
      {square('#fff')}
      <circle cx="6" cy="6" r="2.5" fill="#e0262b" />
    </>
  ),
  capture: () => (
    <>
      {diagonalSquare('capture', '#e6dcf5', '#9a9aa6')}
      <rect x="2.5" y="3" width="7" height="5" rx="0.8" fill="#2a2a33" />
      <circle cx="6" cy="5.5" r="1" fill="#fff" />
    </>
  ),
  document: () => (
    <>
      {diagonalSquare('document', '#ff9a3c', '#e05a00')}
      <path d="M3 9 9 3" stroke="#fff" strokeWidth="1.4" strokeLinecap="round" />
    </>
  ),
  // The three bars stand on one base line at 9.5: 6 + 3.5, 3 + 6.5 and 4.5 + 5. Changing a height
  // means moving its `y` too.
  sheet: () => (
    <>
      {diagonalSquare('sheet', '#3fcf7a', '#107c41')}
      <rect x="2.5" y="6" width="1.6" height="3.5" fill="#fff" />
      <rect x="5.2" y="3" width="1.6" height="6.5" fill="#fff" />
      <rect x="7.9" y="4.5" width="1.6" height="5" fill="#fff" />
    </>
  ),
  search: () => (
    <>
      {diagonalSquare('search', '#f2f2f2', '#a9a9a9')}
      <circle cx="6" cy="6" r="2.5" fill="#2b2b2b" />
    </>
  ),
  read: () => (
    <>
      {diagonalSquare('read', '#5aa9ff', '#1f5fd1')}
      <rect x="2" y="4.5" width="8" height="3" rx="1.5" fill="#fff" />
      <circle cx="6" cy="6" r="0.9" fill="#000" />
    </>
  ),
  newFile: () => (
    <>
      <defs>
        <linearGradient id="velmo-icon-new-file" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ff8a00" />
          <stop offset="1" stopColor="#ffd200" />
        </linearGradient>
      </defs>
      {square('url(#velmo-icon-new-file)')}
      <path d="M6 3v6M3 6h6" stroke="#fff" strokeWidth="1.4" strokeLinecap="round" />
    </>
  ),
  delegate: () => (
    <>
      {square('#4338ca')}
      <path d="M3 3.5 5.5 6 3 8.5" fill="none" stroke="#fff" strokeWidth="1.2" strokeLinecap="round" strokeLinejoin="round" />
      <circle cx="8.3" cy="6" r="1" fill="#fff" />
    </>
  ),
  default: () => (
    <>
      {square('#161616')}
      <rect x="2.5" y="5.3" width="7" height="1.4" rx="0.5" fill="#fff" />
    </>
  ),
};

/**
 * Keys must be spelled as `toolShortName` returns them, and each value must be a key of ART. The
 * compiler does not check the values, since ART is typed with plain string keys; a misspelled kind
 * would make `ToolIcon` throw when it calls the absent entry.
 */
const ICON_OF: Record<string, keyof typeof ART> = {
  text_editor: 'editor',
  update_file: 'editor',
  shell: 'terminal',
  remember_memory: 'memory',
  retrieve_memories: 'recall',
  computer_control: 'computer',
  screen_capture: 'capture',
  search: 'search',
  read: 'read',
  load: 'read',
  create_file: 'newFile',
  delegate: 'delegate',
  ...Object.fromEntries(
    ['pdf_tool', 'read_document', 'write_word', 'edit_word', 'write_slides', 'combine_pdf', 'docx_tool', 'docs_tool'].map((name) => [name, 'document']),
  ),
  ...Object.fromEntries(['write_excel', 'edit_excel', 'xlsx_tool', 'sheets_tool'].map((name) => [name, 'sheet'])),
};

/** The icon kind of a tool by its short name. */
export function toolIconKind(toolName: string): keyof typeof ART {
  const short = toolShortName(toolName);
  // The own-key check keeps a tool called `constructor` or `toString` from picking up a member
  // every object inherits; it gets the default icon instead.
  return Object.hasOwn(ICON_OF, short) ? ICON_OF[short]! : 'default';
}

export function ToolIcon({ toolName }: { toolName: string }) {
  const kind = toolIconKind(toolName);
  // The view box and the drawn size are both 12, so one unit in ART is one pixel.
  return (
    <svg aria-hidden viewBox="0 0 12 12" width={12} height={12} className="shrink-0" data-icon={kind}>
      {ART[kind]!()}
    </svg>
  );
}

/**
 * The record type demands a colour for each `ToolStatus`, so a new status does not compile without
 * one. The classes are written out whole because Tailwind finds them by scanning the source text.
 */
const DOT_COLOURS: Record<ToolStatus, string> = {
  success: 'bg-[#22a55b]',
  error: 'bg-[#e5484d]',
  loading: 'bg-[#f5c518] animate-pulse',
};

export function ToolCallStatusIndicator({ status }: { status: ToolStatus | string }) {
  const intl = useIntl();
  // A status outside `ToolStatus` is accepted and gets a grey dot.
  const colour = Object.hasOwn(DOT_COLOURS, status) ? DOT_COLOURS[status as ToolStatus] : 'bg-[#9a9a9a]';
  // Placed against the nearest positioned ancestor, so whoever draws it must supply a `relative`
  // wrapper. The label puts into words what the colour alone would say.
  return (
    <span
      role="img"
      aria-label={intl.formatMessage(toolStepMessages.toolStatus, { status })}
      data-status={status}
      className={cn('absolute -top-0.5 -right-0.5 block size-2 rounded-full border border-background-primary', colour)}
    />
  );
}

export function ToolIconWithStatus({ toolName, status }: { toolName: string; status: ToolStatus }) {
  // Anchors the dot. With Tailwind's default spacing the wrapper is 16 px wide, the icon covers 2
  // to 14 and the 8 px dot 10 to 18, so the dot overlaps a 4 px corner of the icon.
  return (
    <span className="relative inline-flex shrink-0 p-0.5">
      <ToolIcon toolName={toolName} />
      <ToolCallStatusIndicator status={status} />
    </span>
  );
}
