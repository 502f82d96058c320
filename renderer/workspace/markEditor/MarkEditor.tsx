// The mark editor: up to twelve numbered marks drawn on a picture of the image
// folder, a note for each, and the marked copy kept by the picture service and
// handed to the host as a request text or a marked picture.
import { useCallback, useEffect, useId, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useIntl } from 'react-intl';
import { ArrowUpRight, Circle, Pen, Redo2, Square, Trash2, Undo2, X } from 'lucide-react';
import type { MarkedPicture } from './markedPicture';
import { findBridge } from '../../core/bridge';
import { Button } from '../../core/ui/Button';
import { PictureEditorLoading } from '../../core/ui/PictureEditorLoading';
import { cn } from '../../core/ui/cn';
import { renderMarkedPicture } from './markCanvas';
import {
  arrowHead,
  cornersToRect,
  EMPTY_MARKS,
  isMarkLargeEnough,
  MARK_COLOUR,
  markBadgeCenter,
  markBadgeRadius,
  markRequestText,
  marksReducer,
  marksToItems,
  markStrokeWidth,
  MAX_MARKS,
  MAX_NOTE,
  numberedNotes,
  toPointMark,
  type MarkKind,
  type MarkShape,
  type PictureSize,
} from './markGeometry';
import { markMessages as t } from './markTexts';
import { pointerToPicture, usePictureToMark, useUndoKeys } from './usePictureToMark';

/**
 * The host's handlers decide where the marked copy goes. onAttach adds a second button; onSendNow,
 * when given, takes the place of onSend for the main button and for Enter in a note. hint replaces
 * the standard help line. Keep onUnsavedChange stable between renders, since a new function makes
 * the effect report again.
 */
export interface MarkEditorProps {
  name: string;
  onCancel(): void;
  onSend(text: string): void;
  onAttach?: (picture: MarkedPicture) => void;
  onSendNow?: (picture: MarkedPicture) => void;
  hint?: string;
  onUnsavedChange?: (unsaved: boolean) => void;
}

/** One mark drawn on the surface, with its numbered badge. */
function MarkShapeView({ shape, number, picture }: { shape: MarkShape; number: number; picture: PictureSize }) {
  // The width grows with both the picture and the chosen weight: on a 2048 by 1536 picture, weight
  // 1 gives 10 pixels and weight 2.5 gives 25.
  const width = markStrokeWidth(shape, picture);
  const stroke = { stroke: MARK_COLOUR, strokeWidth: width, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  // Stays null for a point, which is shown by its badge alone.
  let body = null;
  if (shape.kind === 'box' || shape.kind === 'circle') {
    // A drag may run up or to the left, so the second corner can lie before the first. SVG needs a
    // top-left corner and sizes that are not negative.
    const r = cornersToRect(shape.from, shape.to);
    // The ellipse fills the dragged rectangle: corners (0, 0) and (40, 20) give the centre (20,
    // 10) and radii 20 and 10.
    body = shape.kind === 'box' ? <rect {...r} {...stroke} /> : <ellipse cx={r.x + r.width / 2} cy={r.y + r.height / 2} rx={r.width / 2} ry={r.height / 2} {...stroke} />;
  } else if (shape.kind === 'arrow') {
    const head = arrowHead(shape.from, shape.to, picture, shape.weight);
    body = (
      <>
        <line x1={shape.from.x} y1={shape.from.y} x2={shape.to.x} y2={shape.to.y} {...stroke} />
        <polygon points={head.map((p) => `${p.x},${p.y}`).join(' ')} fill={MARK_COLOUR} />
      </>
    );
  } else if (shape.kind === 'pen') {
    body = <polyline points={shape.points.map((p) => `${p.x},${p.y}`).join(' ')} {...stroke} />;
  }
  // The badge is moved inwards near an edge so that it stays whole: with a radius of 40, a point
  // at (3, 0) gets its badge at (40, 40).
  const c = markBadgeCenter(shape, picture);
  const r = markBadgeRadius(picture);
  return (
    <g data-testid="velmo-mark">
      {body}
      <circle cx={c.x} cy={c.y} r={r} fill={MARK_COLOUR} />
      <text x={c.x} y={c.y} fill="#ffffff" fontWeight="bold" fontSize={1.3 * r} textAnchor="middle" dominantBaseline="central">
        {number}
      </text>
    </g>
  );
}

/**
 * A point has no tool of its own; it comes from a click or from a drag too small for the chosen
 * shape.
 */
const TOOLS = [
  { kind: 'box', icon: Square, label: t.box },
  { kind: 'circle', icon: Circle, label: t.circle },
  { kind: 'arrow', icon: ArrowUpRight, label: t.arrow },
  { kind: 'pen', icon: Pen, label: t.pen },
] as const satisfies readonly { kind: MarkKind; icon: typeof Square; label: (typeof t)[keyof typeof t] }[];

/**
 * 'sending' blocks new drags and both hand-over buttons. 'failed' shows the alert and leaves the
 * buttons usable for another try.
 */
type Phase = 'idle' | 'sending' | 'failed';

/**
 * Pointer events build one shape in drawing, and releasing the pointer adds it to the history held
 * by marksReducer. The surface and the note list are both rendered from history.marks, so undo,
 * redo, removal and typing go through dispatch and show up in both. send then draws the copy,
 * saves it and calls one host handler.
 */
export function MarkEditor({ name, onCancel, onSend, onAttach, onSendNow, hint, onUnsavedChange }: MarkEditorProps) {
  const intl = useIntl();
  const load = usePictureToMark(name);
  // Holds the current marks with the past and future lists; the undo and redo buttons are disabled
  // when their list is empty.
  const [history, dispatch] = useReducer(marksReducer, EMPTY_MARKS);
  const [tool, setTool] = useState<MarkKind>('box');
  // Copied into a shape when its drag starts, so moving the slider later leaves finished marks as
  // they are.
  const [weight, setWeight] = useState(1);
  // The shape under the pointer stays out of the history until the pointer is released, so a drag
  // is one undo step and a cancelled drag leaves no trace.
  const [drawing, setDrawing] = useState<MarkShape | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  // The id differs per editor, so two on one page do not share a clip path. Characters such as
  // colons are removed because the id is used inside url(#...): an id of :r1: would give
  // velmo-mark-clip-r1.
  const clipId = `velmo-mark-clip-${useId().replace(/[^\w-]/g, '')}`;
  const surface = useRef<SVGSVGElement | null>(null);
  // Maps a mark's id to its mounted input. Ids stay with their marks, while the shown numbers
  // shift when an earlier mark goes.
  const noteFields = useRef(new Map<number, HTMLInputElement>());
  const { marks } = history;

  const hasMarks = marks.length > 0;
  // Runs on mount as well, so the host hears false before anything is drawn, and then only when
  // the flag or the callback changes.
  useEffect(() => onUnsavedChange?.(hasMarks), [hasMarks, onUnsavedChange]);

  // The note field of the last mark takes the focus whenever the last mark becomes another one.
  const lastId = marks[marks.length - 1]?.id;
  // React sets the input refs before it runs effects, so the field of a mark just added is already
  // in the map. Removing the last mark moves the focus to the note of the one before it.
  useEffect(() => {
    if (lastId !== undefined) noteFields.current.get(lastId)?.focus();
  }, [lastId]);

  // dispatch keeps its identity, so undo and redo do too and stay stable for useUndoKeys.
  const undo = useCallback(() => dispatch({ type: 'undo' }), []);
  const redo = useCallback(() => dispatch({ type: 'redo' }), []);
  // A note takes the focus as its mark is drawn (or undone to), so the keys undo and redo marks from a note
  // until it is typed in; from then on they are the note's own text undo, until it gets the focus anew.
  const typedNote = useRef(false);
  // A ref is enough, as nothing on screen depends on typedNote, and reading it at key time lets
  // this callback stay the same while still seeing the latest value. Text fields outside the note
  // list do not match and keep their own undo.
  const keysUndoMarks = useCallback((field: HTMLElement) => !typedNote.current && [...noteFields.current.values()].includes(field as HTMLInputElement), []);
  useUndoKeys(undo, redo, keysUndoMarks);

  const sending = phase === 'sending';
  // A note of spaces alone does not count. The send button and the Enter key both rely on this
  // check.
  const canSend = !sending && marks.some((mark) => mark.note.trim() !== '');
  const canAttach = !sending && hasMarks;

  // Draws the marked copy, saves it and hands the result to the host; attach chooses onAttach over
  // sending. The marks are those of the render in which it was called, so the drawing, the saved
  // items and the note lines agree even if a note changes during the save.
  const send = async (attach: boolean) => {
    if (load.state !== 'ready') return;
    // Set before the first await so that the next render disables both buttons; it also removes
    // the alert of an earlier failure.
    setPhase('sending');
    let saved: string | null;
    try {
      const copy = await renderMarkedPicture(load.picture, marks);
      // No bridge gives undefined, which becomes null here. That case, a null from the service and
      // a thrown error therefore all end in the one failure branch below.
      saved = (await findBridge()?.saveVelmoImageMarks(name, copy, marksToItems(marks), undefined)) ?? null;
    } catch {
      saved = null;
    }
    // The history is left alone on failure, so marks and notes remain for the next try, and no
    // host handler is called.
    if (!saved) {
      setPhase('failed');
      return;
    }
    const opening = intl.formatMessage(t.request);
    // The placeholder is given its own text as the value, so the formatted heading still reads
    // 'Picture {number}:' and the receiver can fill in the number.
    const picture: MarkedPicture = { file: saved, notes: numberedNotes(marks), opening, heading: intl.formatMessage(t.heading, { number: '{number}' }) };
    // Only one handler is called per save. Both picture handlers get the file with its note lines
    // as separate parts; onSend gets a single text that ends with the file's path.
    if (attach) onAttach?.(picture);
    else if (onSendNow) onSendNow(picture);
    else onSend(markRequestText(opening, marks, saved));
  };

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (load.state !== 'ready') {
    return (
      <PictureEditorLoading
        failed={load.state === 'failed'}
        text={intl.formatMessage(load.state === 'loading' ? t.loading : t.failed)}
        cancelLabel={intl.formatMessage(t.cancel)}
        onCancel={onCancel}
        testId="velmo-mark-editor"
      />
    );
  }
  const picture = load.picture;
  // Stops a drag at the twelfth mark; the reducer would ignore a thirteenth add anyway, so the
  // user would draw a shape that vanishes.
  const full = marks.length >= MAX_MARKS;

  const onPointerDown = (event: ReactPointerEvent<SVGSVGElement>) => {
    if (event.button !== 0 || full || sending) return;
    // With the pointer captured, moves and the release still reach the surface when the drag
    // leaves it. The optional call covers environments without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const at = pointerToPicture(surface, event.clientX, event.clientY, picture);
    // Both corners begin at the same place, so a click without movement has no size and becomes a
    // point on release.
    setDrawing(tool === 'pen' ? { kind: 'pen', points: [at], weight } : { kind: tool, from: at, to: at, weight });
  };
  const onPointerMove = (event: ReactPointerEvent<SVGSVGElement>) => {
    // Moves also arrive while the pointer only hovers, with no drag under way.
    if (!drawing) return;
    const at = pointerToPicture(surface, event.clientX, event.clientY, picture);
    // The pen collects another position with each move, into a new array so that React sees a
    // change; the other tools only move their second corner. The point case satisfies the type, as
    // no tool starts one.
    setDrawing(drawing.kind === 'pen' ? { ...drawing, points: [...drawing.points, at] } : drawing.kind === 'point' ? drawing : { ...drawing, to: at });
  };
  const onPointerUp = () => {
    if (!drawing) return;
    // On a 2048 by 1536 picture the limit is 30 pixels: a box from (100, 100) to (120, 200) is
    // only 20 wide and becomes a point at (100, 100).
    dispatch({ type: 'add', shape: isMarkLargeEnough(drawing, picture) ? drawing : toPointMark(drawing) });
    setDrawing(null);
  };

  const bar = 'flex items-center gap-1 text-white';
  const iconButton = 'rounded-md p-2 hover:bg-white/10 disabled:opacity-40 aria-pressed:bg-white/20';
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-2 p-3 text-white" data-testid="velmo-mark-editor">
      <div className={bar} role="toolbar">
        {TOOLS.map(({ kind, icon: Icon, label }) => (
          <button key={kind} type="button" aria-pressed={tool === kind} aria-label={intl.formatMessage(label)} title={intl.formatMessage(label)} className={iconButton} onClick={() => setTool(kind)}>
            <Icon aria-hidden className="size-4" />
          </button>
        ))}
        <label className="ml-3 flex items-center gap-2 text-xs">
          <span className="sr-only">{intl.formatMessage(t.thickness)}</span>
          <input type="range" min={0.5} max={3} step={0.25} value={weight} onChange={(e) => setWeight(Number(e.target.value))} aria-label={intl.formatMessage(t.thickness)} title={intl.formatMessage(t.thickness)} data-testid="velmo-mark-thickness" className="w-28" />
          <span aria-hidden className="inline-block rounded-full" style={{ width: 5 * weight, height: 5 * weight, background: MARK_COLOUR }} />
        </label>
        <span className="mx-2 h-5 w-px bg-white/20" />
        <button type="button" className={iconButton} disabled={history.past.length === 0} aria-label={intl.formatMessage(t.undo)} title={intl.formatMessage(t.undo)} onClick={undo}>
          <Undo2 aria-hidden className="size-4" />
        </button>
        <button type="button" className={iconButton} disabled={history.future.length === 0} aria-label={intl.formatMessage(t.redo)} title={intl.formatMessage(t.redo)} onClick={redo}>
          <Redo2 aria-hidden className="size-4" />
        </button>
        <button type="button" className={iconButton} disabled={!hasMarks} aria-label={intl.formatMessage(t.clear)} title={intl.formatMessage(t.clear)} onClick={() => dispatch({ type: 'clear' })}>
          <Trash2 aria-hidden className="size-4" />
        </button>
      </div>
      <div className="flex min-h-0 flex-1 flex-col gap-3 md:flex-row">
        <div className="flex min-h-0 min-w-0 flex-1 items-center justify-center">
          <svg
            ref={surface}
            role="img"
            aria-label={intl.formatMessage(t.picture)}
            viewBox={`0 0 ${picture.width} ${picture.height}`}
            preserveAspectRatio="xMidYMid meet"
            className={cn('h-full max-h-full w-full touch-none select-none', !full && 'cursor-crosshair')}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => setDrawing(null)}
            data-testid="velmo-mark-picture"
          >
            {/* The marks end at the picture's edge, as they do in the marked copy, and not on the space around it. */}
            <defs>
              <clipPath id={clipId}>
                <rect x={0} y={0} width={picture.width} height={picture.height} />
              </clipPath>
            </defs>
            <image href={picture.dataUrl} x={0} y={0} width={picture.width} height={picture.height} />
            <g clipPath={`url(#${clipId})`}>
              {marks.map((mark, index) => (
                <MarkShapeView key={mark.id} shape={mark} number={index + 1} picture={picture} />
              ))}
              {drawing && <MarkShapeView shape={drawing} number={marks.length + 1} picture={picture} />}
            </g>
          </svg>
        </div>
        <aside className="flex max-h-[40%] w-full shrink-0 flex-col gap-2 overflow-y-auto text-sm md:max-h-none md:w-64" data-testid="velmo-mark-notes">
          <p className="text-white/80">{hint ?? intl.formatMessage(t.hint)}</p>
          {!hasMarks && <p className="text-white/50">{intl.formatMessage(t.noMarks)}</p>}
          {marks.map((mark, index) => {
            // Numbers follow the current order: after the first of three marks is removed, the
            // other two become 1 and 2, matching their badges on the picture.
            const number = index + 1;
            return (
              <div key={mark.id} className="flex items-center gap-2">
                <span className="flex size-6 shrink-0 items-center justify-center rounded-full text-xs font-bold text-white" style={{ background: MARK_COLOUR }}>
                  {number}
                </span>
                <input
                  ref={(element) => {
                    // React calls this with null when the input goes away, and also between
                    // renders because the function is new each time. Deleting then keeps removed
                    // inputs out of the focus and undo lookups.
                    if (element) noteFields.current.set(mark.id, element);
                    else noteFields.current.delete(mark.id);
                  }}
                  type="text"
                  value={mark.note}
                  maxLength={MAX_NOTE}
                  placeholder={intl.formatMessage(t.notePlaceholder)}
                  aria-label={intl.formatMessage(t.notePlaceholder)}
                  onFocus={() => (typedNote.current = false)}
                  onChange={(e) => {
                    typedNote.current = true;
                    dispatch({ type: 'note', id: mark.id, text: e.target.value });
                  }}
                  onKeyDown={(e) => {
                    // Enter during text composition confirms the composed characters and must not
                    // send the picture.
                    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                    e.preventDefault();
                    // The key follows the same rule as the send button, so it does nothing during
                    // a save; it sends and does not attach.
                    if (canSend) void send(false);
                  }}
                  className="min-w-0 flex-1 rounded-md border border-white/20 bg-white/10 px-2 py-1 text-white placeholder:text-white/40"
                />
                <button type="button" className="rounded p-1 hover:bg-white/10" aria-label={intl.formatMessage(t.removeMark, { number })} title={intl.formatMessage(t.removeMark, { number })} onClick={() => dispatch({ type: 'remove', id: mark.id })}>
                  <X aria-hidden className="size-3.5" />
                </button>
              </div>
            );
          })}
          {full && <p className="text-white/70">{intl.formatMessage(t.tooMany)}</p>}
        </aside>
      </div>
      <div className="flex items-center justify-end gap-2">
        {phase === 'failed' && (
          <p role="alert" className="mr-auto text-sm text-red-300">
            {intl.formatMessage(t.saveFailed)}
          </p>
        )}
        <Button variant="ghost" className="text-white hover:bg-white/10" onClick={onCancel}>
          {intl.formatMessage(t.cancel)}
        </Button>
        {onAttach && (
          <Button variant="outline" className="border-white/40 bg-transparent text-white hover:bg-white/10" disabled={!canAttach} onClick={() => void send(true)} data-testid="velmo-mark-attach">
            {intl.formatMessage(t.attach)}
          </Button>
        )}
        <Button disabled={!canSend} onClick={() => void send(false)} data-testid="velmo-mark-send">
          {intl.formatMessage(sending ? t.sending : t.send)}
        </Button>
      </div>
    </div>
  );
}
