// The erase editor: the user paints over what should go; the copy with the
// painted area, the strokes and, when the cloud offers the masked erase, a
// mask are kept by the picture service, and the erase request with the copy's
// path goes to the host. A chosen image model that cannot erase makes the
// editor offer the ones that can first.
import { useCallback, useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useIntl } from 'react-intl';
import { Redo2, Undo2, X } from 'lucide-react';
import type { ImageModel } from '../../../common/bridge/pictureTasks';
import { findBridge } from '../../core/bridge';
import { emitWindowEvent, WindowEvents } from '../../core/chat/windowEvents';
import { Button } from '../../core/ui/Button';
import { PictureEditorLoading } from '../../core/ui/PictureEditorLoading';
import { imageFolderPath, type Point } from '../markEditor/markGeometry';
import { markMessages as m } from '../markEditor/markTexts';
import { pointerToPicture, usePictureToMark, useUndoKeys } from '../markEditor/usePictureToMark';
import { buildEraseMask, composeErasePicture } from './eraseCanvas';
import { EraseModelPicker } from './EraseModelPicker';
import { brushWidth, cannotErase, currentImageModel, EMPTY_STROKES, ERASE_COLOUR, ERASE_OPACITY, eraseReducer, MASKED_ERASE_TOOL, strokesToItems, type EraseStroke, type ImageModelState } from './eraseStrokes';
import { eraseMessages as t } from './eraseTexts';

/**
 * `name` identifies the picture both when it is loaded and when its painted copy is saved.
 * `onSend` receives the finished message text, not the picture.
 */
export interface EraseEditorProps {
  name: string;
  onCancel(): void;
  onSend(text: string): void;
  /**
   * Told true while at least one finished stroke stands, so undoing all of them reports false
   * again. A stroke still under the pointer does not count yet.
   */
  onUnsavedChange?: (unsaved: boolean) => void;
}

/**
 * Builds SVG path data in picture pixels: the points (0,0) and (10,4) give "M0 0 L10 4", and no
 * points give an empty path.
 */
const strokePath = (points: readonly Point[]) => {
  const [first, ...rest] = points;
  if (!first) return '';
  // A click without movement has one point, and a lone move command draws nothing. Repeating the
  // point, as in "M5 5 L5 5", makes a line of no length that the round caps show as a dot.
  const tail = rest.length === 0 ? [first] : rest;
  return `M${first.x} ${first.y}${tail.map((p) => ` L${p.x} ${p.y}`).join('')}`;
};

/**
 * A failed save puts an alert in the place of the undo and redo buttons until the next send; the
 * strokes are kept, so sending again needs no repainting.
 */
type Phase = 'idle' | 'sending' | 'failed';

/**
 * Pointer events collect one stroke in `painting`, its release moves it into `history`, and `send`
 * turns the finished strokes into a saved copy and a message. All coordinates are picture pixels,
 * so the drawing on screen and the saved canvases share the same numbers.
 */
export function EraseEditor({ name, onCancel, onSend, onUnsavedChange }: EraseEditorProps) {
  const intl = useIntl();
  const load = usePictureToMark(name);
  const [history, dispatch] = useReducer(eraseReducer, EMPTY_STROKES);
  const [size, setSize] = useState(1);
  // The unfinished stroke stays outside the history, so one undo takes back a whole stroke and not
  // a single pointer movement.
  const [painting, setPainting] = useState<EraseStroke | null>(null);
  const [brushAt, setBrushAt] = useState<Point | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  // The model state found by the last check; while it is set, the picker is drawn over the editor.
  const [picker, setPicker] = useState<ImageModelState | null>(null);
  const surface = useRef<SVGSVGElement | null>(null);
  // False once the editor is gone. `send` and `pick` wait for the host several times and ask this
  // before they act on the answer.
  const live = useRef(true);
  useEffect(() => {
    // Set again here and not only as the initial value, because React's strict mode runs the
    // cleanup and then the effect once more in development; the ref would otherwise stay false and
    // every send would end silently.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const { strokes } = history;

  const hasStrokes = strokes.length > 0;
  // Depends on the yes-or-no value and not on the list, so the parent is told when it flips and
  // not after each stroke.
  useEffect(() => onUnsavedChange?.(hasStrokes), [hasStrokes, onUnsavedChange]);
  const undo = useCallback(() => dispatch({ type: 'undo' }), []);
  const redo = useCallback(() => dispatch({ type: 'redo' }), []);
  useUndoKeys(undo, redo, true);

  // Decides between masked and plain erase, stops for the picker if the chosen model cannot erase,
  // then saves and sends. `skipModelCheck` is true only right after a model was picked.
  const send = async (skipModelCheck: boolean) => {
    if (load.state !== 'ready') return;
    const picture = load.picture;
    const bridge = findBridge();
    setPhase('sending');
    // Wrapping the call in a promise covers a missing bridge as well as a rejected request; in
    // both cases the masked tool counts as not offered and the send goes on without a mask.
    const tools = await Promise.resolve(bridge?.getVelmoImageTools()).catch(() => []);
    const wantMask = (tools ?? []).some((tool) => tool.id === MASKED_ERASE_TOOL);
    // With the masked tool on offer the chosen model is not looked at, so the picker cannot
    // appear.
    if (!wantMask && !skipModelCheck) {
      const state = await Promise.resolve(bridge?.getVelmoImageModels()).catch(() => undefined);
      const current = state ? currentImageModel(state) : undefined;
      // Only a known model that cannot erase stops the send. If the models cannot be read, or
      // there is none, the request goes out unchecked.
      if (state && current && cannotErase(current)) {
        if (!live.current) return;
        setPicker(state);
        // Back to idle without saving anything, so the strokes can still be changed if the user
        // closes the picker.
        setPhase('idle');
        return;
      }
    }
    // Null stands for every kind of failure: a canvas that threw, a missing bridge, a rejected
    // save or a save that returned nothing.
    let saved: string | null;
    try {
      const copy = await composeErasePicture(picture, strokes);
      const mask = wantMask ? buildEraseMask(picture, strokes) : undefined;
      saved = (await bridge?.saveVelmoImageMarks(name, copy, strokesToItems(strokes), mask)) ?? null;
    } catch {
      saved = null;
    }
    // If the user left during the save, no message may be sent on their behalf any more.
    if (!live.current) return;
    if (!saved) {
      setPhase('failed');
      return;
    }
    // The message is the translated request with the saved path on a second line. The phase stays
    // at sending, so the button remains locked until the parent takes the editor away.
    onSend(`${intl.formatMessage(t.request)}\n${imageFolderPath(saved, '.marks')}`);
  };

  // Selects the model at the host and then resumes the interrupted send.
  const pick = async (model: ImageModel) => {
    setPicker(null);
    const chosen = await Promise.resolve(findBridge()?.selectVelmoImageModel(model.id, undefined, undefined)).catch(() => false);
    // Anything but a plain true, including a missing bridge, ends here; the strokes remain and the
    // user can press send again.
    if (chosen !== true || !live.current) return;
    emitWindowEvent(WindowEvents.IMAGE_MODEL_CHANGED);
    // Skips the check because the model was just chosen from the list; a second check could open
    // the picker again.
    void send(true);
  };

  // Must stay below all hooks, since the loading and the ready drawing have to call the same ones.
  if (load.state !== 'ready') {
    return (
      <PictureEditorLoading
        failed={load.state === 'failed'}
        text={intl.formatMessage(load.state === 'loading' ? m.loading : m.failed)}
        cancelLabel={intl.formatMessage(m.cancel)}
        onCancel={onCancel}
        testId="velmo-erase-editor"
      />
    );
  }
  const picture = load.picture;
  // Follows the slider, while each stroke copies the value at pointer down, so moving the slider
  // later does not change strokes already painted.
  const width = brushWidth(picture, size);
  const sending = phase === 'sending';

  // Capturing the pointer keeps the moves and the release coming here when the brush leaves the
  // picture in mid-stroke. Other mouse buttons, and presses while sending, start nothing.
  const onPointerDown = (event: ReactPointerEvent<SVGSVGElement>) => {
    if (event.button !== 0 || sending) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const at = pointerToPicture(surface, event.clientX, event.clientY, picture);
    setBrushAt(at);
    setPainting({ points: [at], width });
  };
  // Without a pressed button only the brush ring follows the pointer; with one, the point also
  // joins the stroke.
  const onPointerMove = (event: ReactPointerEvent<SVGSVGElement>) => {
    const at = pointerToPicture(surface, event.clientX, event.clientY, picture);
    setBrushAt(at);
    if (painting) setPainting({ ...painting, points: [...painting.points, at] });
  };
  // A release without a stroke, as after a right click, adds nothing. A cancelled pointer does not
  // come through here: its stroke is dropped.
  const onPointerUp = () => {
    if (painting) dispatch({ type: 'add', stroke: painting });
    setPainting(null);
  };

  const shown = painting ? [...strokes, painting] : strokes;
  // After undoing everything there are no strokes but still some to redo, so the buttons must
  // stay; the hint shows only when both lists are empty.
  const canStep = hasStrokes || history.future.length > 0;
  const iconButton = 'flex items-center gap-1 rounded-md px-2 py-1.5 text-sm text-white hover:bg-white/10 disabled:opacity-40';
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-2 p-3 text-white" data-testid="velmo-erase-editor">
      <div className="flex min-h-0 flex-1 items-stretch gap-3">
        <label className="flex w-10 shrink-0 flex-col items-center justify-center">
          <input
            type="range"
            min={0.3}
            max={3}
            step={0.1}
            value={size}
            onChange={(e) => setSize(Number(e.target.value))}
            aria-label={intl.formatMessage(t.size)}
            title={intl.formatMessage(t.size)}
            aria-orientation="vertical"
            className="h-48 [writing-mode:vertical-lr] [direction:rtl]"
            data-testid="velmo-erase-size"
          />
        </label>
        <div className="flex min-h-0 min-w-0 flex-1 items-center justify-center">
          <svg
            ref={surface}
            role="img"
            aria-label={intl.formatMessage(m.picture)}
            viewBox={`0 0 ${picture.width} ${picture.height}`}
            preserveAspectRatio="xMidYMid meet"
            className="h-full max-h-full w-full cursor-crosshair touch-none select-none"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerLeave={() => setBrushAt(null)}
            onPointerCancel={() => setPainting(null)}
            data-testid="velmo-erase-picture"
          >
            <image href={picture.dataUrl} x={0} y={0} width={picture.width} height={picture.height} />
            <g opacity={ERASE_OPACITY}>
              {shown.map((stroke, i) => (
                <path key={i} d={strokePath(stroke.points)} stroke={ERASE_COLOUR} strokeWidth={stroke.width} fill="none" strokeLinecap="round" strokeLinejoin="round" />
              ))}
            </g>
            {brushAt && <circle cx={brushAt.x} cy={brushAt.y} r={width / 2} fill="none" stroke="#ffffff" strokeWidth={Math.max(1, width / 24)} pointerEvents="none" />}
          </svg>
        </div>
        <div className="w-10 shrink-0" />
      </div>
      <div className="flex items-center gap-2" data-testid="velmo-erase-bar">
        {phase === 'failed' ? (
          <p role="alert" className="text-sm text-red-300">
            {intl.formatMessage(m.saveFailed)}
          </p>
        ) : canStep ? (
          <>
            <button type="button" className={iconButton} disabled={history.past.length === 0} onClick={undo}>
              <Undo2 aria-hidden className="size-4" />
              {intl.formatMessage(m.undo)}
            </button>
            <button type="button" className={iconButton} disabled={history.future.length === 0} onClick={redo}>
              <Redo2 aria-hidden className="size-4" />
              {intl.formatMessage(m.redo)}
            </button>
          </>
        ) : (
          <p className="text-sm text-white/80">{intl.formatMessage(t.hint)}</p>
        )}
        <span className="flex-1" />
        <Button disabled={!hasStrokes || sending} onClick={() => void send(false)} data-testid="velmo-erase-send">
          {intl.formatMessage(sending ? m.sending : t.send)}
        </Button>
        <Button variant="ghost" className="text-white hover:bg-white/10" onClick={onCancel}>
          <X aria-hidden className="size-4" />
          {intl.formatMessage(m.cancel)}
        </Button>
      </div>
      {picker && <EraseModelPicker state={picker} onPick={(model) => void pick(model)} onCancel={() => setPicker(null)} />}
    </div>
  );
}
