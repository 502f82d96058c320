// The viewer's tool bar: the position among several pictures and the picture
// tools, almost all of which send a chat request about the picture; the words
// box for a request of the user's own; the layered export of a layer set;
// starting a workflow with the picture, and keeping the steps that made it
// as a workflow of the user's own.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { ArrowUp, Crop, Eraser, Layers, PenTool, Scissors, Sparkles, SquarePen, Download } from 'lucide-react';
import type { ImageTool } from '../../../common/bridge/pictureTasks';
import { findBridge } from '../../core/bridge';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../core/ui/DropdownMenu';
import { OwnWorkflowFromPictureButton } from '../workflows/own/OwnWorkflowFromPictureButton';
import { PictureWorkflowMenu } from './PictureWorkflowMenu';

import { CHANGE_SHAPE_RATIOS, isSvgPicture, pictureRequest, toolCredits } from './viewerRules';
import { viewerMessages as t } from './viewerTexts';

/**
 * An optional callback left out takes its controls off the bar instead of disabling them, while
 * fileReady greys out those that need the full-size file.
 */
export interface ViewerToolBarProps {
  name: string;
  position?: string;
  /**
   * False disables the picture tools and the workflow menu and holds back the words box; keeping
   * the steps as a workflow and the layered export do not wait for it.
   */
  fileReady: boolean;
  onRequestChange?: (text: string) => void;
  /**
   * Counts as true when left out. False hides only the words box, and it has no effect without
   * onRequestChange, since the box needs both.
   */
  ownWords?: boolean;
  onMark(): void;
  onErase(): void;
  /**
   * Answers whether the export worked. Giving it also takes the button for splitting into layers
   * off the bar, since the picture then already belongs to a layer set.
   */
  onSavePsd?: () => Promise<boolean>;
  /** Starts the workflow of this id with the picture. */
  onWorkflow?: (workflowId: string) => void;
}

/**
 * Styles both disabled and aria-disabled, because the export button is only marked aria-disabled
 * while other buttons here use the real attribute.
 */
const toolButton =
  'flex h-8 shrink-0 items-center gap-1.5 rounded-full px-3 text-sm text-white hover:bg-white/15 disabled:opacity-40 disabled:hover:bg-transparent aria-disabled:opacity-40 aria-disabled:hover:bg-transparent';

/**
 * Starts as a plain button and turns into a menu once the bridge's list contains the
 * ideogram-vectorize tool. The plain button and the menu's clean entry send the same
 * vectorizeRequest, so a missing or late list costs only the choice, not the tool.
 */
function VectorizeMenu({ className, disabled, onAsk }: { className?: string; disabled: boolean; onAsk(sentence: string): void }) {
  const intl = useIntl();
  const [tools, setTools] = useState<ImageTool[]>([]);
  useEffect(() => {
    let live = true;
    // Promise.resolve covers a page without a bridge: the call then gives undefined, which becomes
    // an empty list. A rejected request ends the same way, with the plain button.
    Promise.resolve(findBridge()?.getVelmoImageTools())
      .then((list) => live && setTools(list ?? []))
      .catch(() => live && setTools([]));
    // An answer that arrives after unmounting finds live false and sets no state.
    return () => {
      live = false;
    };
  }, []);
  const clean = tools.find((tool) => tool.id === 'recraft-vectorize');
  const detailed = tools.find((tool) => tool.id === 'ideogram-vectorize');
  const label = (
    <>
      <PenTool aria-hidden className="size-4" />
      {intl.formatMessage(t.vectorize)}
    </>
  );
  if (!detailed) {
    return (
      <button type="button" className={className} disabled={disabled} onClick={() => onAsk(intl.formatMessage(t.vectorizeRequest))}>
        {label}
      </button>
    );
  }
  // Tells the price beside each choice: a tool whose default tier costs 5 credits is shown with 5,
  // one without usable tiers with 0.
  const by = (provider: string, tool: ImageTool) => intl.formatMessage(t.vectorizeBy, { provider, credits: toolCredits(tool) });
  return (
    <DropdownMenu>
      <DropdownMenuTrigger className={className} disabled={disabled}>
        {label}
      </DropdownMenuTrigger>
      <DropdownMenuContent side="top">
        {clean && (
          <DropdownMenuItem className="flex-col items-start gap-0" onSelect={() => onAsk(intl.formatMessage(t.vectorizeRequest))}>
            <span>{intl.formatMessage(t.vectorizeClean)}</span>
            <span className="text-xs text-text-secondary">{by('Recraft', clean)}</span>
          </DropdownMenuItem>
        )}
        <DropdownMenuItem className="flex-col items-start gap-0" onSelect={() => onAsk(intl.formatMessage(t.vectorizeDetailedRequest))}>
          <span>{intl.formatMessage(t.vectorizeDetailed)}</span>
          <span className="text-xs text-text-secondary">{by('Ideogram', detailed)}</span>
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Moves from idle to saving, then back to idle when onSavePsd answers true, or to failed
 * otherwise. The failed text stays until the next press, which tries again.
 */
function SavePsdButton({ onSavePsd }: { onSavePsd(): Promise<boolean> }) {
  const intl = useIntl();
  const [state, setState] = useState<'idle' | 'saving' | 'failed'>('idle');
  const saving = state === 'saving';
  const save = async () => {
    // aria-disabled does not stop clicks as disabled would, so this check keeps a second export
    // from starting during the first.
    if (saving) return;
    setState('saving');
    // A rejection counts as false, so a failed export shows the same text either way and the
    // button does not stay stuck on saving.
    const worked = await onSavePsd().catch(() => false);
    setState(worked ? 'idle' : 'failed');
  };
  const text = saving ? t.savingPsd : state === 'failed' ? t.psdFailed : t.savePsd;
  // Refused while saving without leaving the focus, so a keyboard user can try again from where they were.
  return (
    <button type="button" className={toolButton} aria-disabled={saving || undefined} onClick={() => void save()} data-testid="velmo-viewer-psd">
      <Download aria-hidden className="size-4" />
      {intl.formatMessage(text)}
    </button>
  );
}

/**
 * Holds the typed words in its own state and hands them on as typed; pictureRequest trims them
 * later, when the path is added.
 */
function WordsBox({ onSend }: { onSend(text: string): void }) {
  const intl = useIntl();
  const [text, setText] = useState('');
  const blank = text.trim() === '';
  const label = intl.formatMessage(t.askChange);
  return (
    <form
      className="mx-auto flex w-full max-w-xl items-center gap-2 rounded-full bg-white/10 py-1 pr-1 pl-4"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        if (!blank) onSend(text);
      }}
    >
      <input
        type="text"
        value={text}
        onChange={(e) => setText(e.target.value)}
        // Keys typed here are words, not the viewer's picture keys; Tab still moves on (and round the viewer) as anywhere else.
        onKeyDown={(e) => {
          if (e.key !== 'Tab') e.stopPropagation();
        }}
        placeholder={label}
        aria-label={label}
        className="min-w-0 flex-1 bg-transparent text-sm text-white outline-none placeholder:text-white/50"
        data-testid="velmo-viewer-words"
      />
      <button type="submit" disabled={blank} aria-label={intl.formatMessage(t.send)} title={intl.formatMessage(t.send)} className="flex size-8 items-center justify-center rounded-full bg-white text-black disabled:opacity-40">
        <ArrowUp aria-hidden className="size-4" />
      </button>
    </form>
  );
}

/**
 * An svg picture keeps only part of the tools: for logo.svg with onRequestChange the bar offers
 * removing the background, keeping its steps as a workflow and the words box, but not marking,
 * erasing, vectorizing, upscaling, splitting or resizing. The menu for starting a workflow and the
 * layered export depend on their own callbacks, not on the file's kind.
 */
export function ViewerToolBar({ name, position, fileReady, onRequestChange, ownWords = true, onMark, onErase, onSavePsd, onWorkflow }: ViewerToolBarProps) {
  const intl = useIntl();
  // With nothing to show the whole bar goes, padding included. A position alone is enough to keep
  // it, which is why it is compared with undefined.
  if (position === undefined && !onRequestChange && !onSavePsd && !onWorkflow) return null;
  const svg = isSvgPicture(name);
  // The tool sentences and the user's own words take the same way: for the sentence Upscale the
  // chat receives two lines, Upscale and then the picture's full path.
  const ask = (sentence: string) => onRequestChange?.(pictureRequest(sentence, name));
  const pictureTools = onRequestChange && !svg;
  return (
    <div className="flex shrink-0 flex-col gap-2 px-3 pb-3">
      <div className="flex flex-wrap items-center justify-center gap-1" role="toolbar" data-testid="velmo-viewer-tools">
        {position !== undefined && <span className="px-2 text-sm text-white/70 tabular-nums">{position}</span>}
        {pictureTools && (
          <>
            <button type="button" className={toolButton} disabled={!fileReady} onClick={onMark} data-testid="velmo-viewer-mark">
              <SquarePen aria-hidden className="size-4" />
              {intl.formatMessage(t.mark)}
            </button>
            <button type="button" className={toolButton} disabled={!fileReady} onClick={onErase} data-testid="velmo-viewer-erase">
              <Eraser aria-hidden className="size-4" />
              {intl.formatMessage(t.erase)}
            </button>
          </>
        )}
        {onRequestChange && (
          <button type="button" className={toolButton} disabled={!fileReady} onClick={() => ask(intl.formatMessage(t.removeBackgroundRequest))}>
            <Scissors aria-hidden className="size-4" />
            {intl.formatMessage(t.removeBackground)}
          </button>
        )}
        {pictureTools && (
          <>
            <VectorizeMenu className={toolButton} disabled={!fileReady} onAsk={ask} />
            <button type="button" className={toolButton} disabled={!fileReady} onClick={() => ask(intl.formatMessage(t.upscaleRequest))}>
              <Sparkles aria-hidden className="size-4" />
              {intl.formatMessage(t.upscale)}
            </button>
            {!onSavePsd && (
              <button type="button" className={toolButton} disabled={!fileReady} title={intl.formatMessage(t.splitLayersCost)} onClick={() => ask(intl.formatMessage(t.splitLayersRequest))}>
                <Layers aria-hidden className="size-4" />
                {intl.formatMessage(t.splitLayers)}
              </button>
            )}
            <DropdownMenu>
              <DropdownMenuTrigger className={toolButton} disabled={!fileReady}>
                <Crop aria-hidden className="size-4" />
                {intl.formatMessage(t.resize)}
              </DropdownMenuTrigger>
              <DropdownMenuContent side="top">
                {CHANGE_SHAPE_RATIOS.map((ratio) => (
                  <DropdownMenuItem key={ratio} onSelect={() => ask(intl.formatMessage(t.resizeRequest, { ratio }))}>
                    {ratio}
                  </DropdownMenuItem>
                ))}
              </DropdownMenuContent>
            </DropdownMenu>
          </>
        )}
        {onWorkflow && <PictureWorkflowMenu className={toolButton} disabled={!fileReady} onPick={onWorkflow} />}
        {onRequestChange && <OwnWorkflowFromPictureButton name={name} className={toolButton} />}
        {onSavePsd && <SavePsdButton onSavePsd={onSavePsd} />}
      </div>
      {onRequestChange &&
        ownWords &&
        // While the full-size file is fetched the box's room is kept, so the picture keeps its size when the box appears.
        (fileReady ? <WordsBox onSend={(text) => ask(text)} /> : <div aria-hidden className="h-10 shrink-0" data-testid="velmo-viewer-words-room" />)}
    </div>
  );
}

