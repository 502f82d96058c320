// The image model picker: a pill in a bar that opens a menu upwards, in which
// the user chooses the cloud model the picture tools draw with and, for it, a
// resolution or quality tier, with the credits one picture costs. The main
// process keeps the choice; the picker shows it and changes it.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { Check, ImageIcon } from 'lucide-react';
import type { ImageModel } from '../../../../common/bridge/pictureTasks';
import { findBridge } from '../../../core/bridge';
import { onWindowEvent, WindowEvents } from '../../../core/chat';
import type { Message } from '../../../core/i18n/messages';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from '../../../core/ui/DropdownMenu';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../../core/ui/Tooltip';
import { cn } from '../../../core/ui/cn';
import { ChatBarPill, PillTip } from './ChatBarPill';
import { CHAT_BAR_LIST_CLASS, CHAT_BAR_MENU_CLASS, scrollIntoCentre } from './chatBarLook';
import {
  currentModel,
  currentQuality,
  currentTier,
  fromSelection,
  hasQualityChoice,
  hasTierChoice,
  imageModelTexts as text,
  modelName,
  modelNotes,
  pillExtras,
  qualitiesOf,
  qualityCredits,
  tierChoices,
  tierLabel,
  type ImageQuality,
  type ImageTier,
  type PickerSelection,
} from './imageModelRules';

const CHIP_CLASS = 'h-7 cursor-pointer gap-1 rounded-full border border-border-primary px-2.5 py-0 text-xs focus:bg-background-secondary';
/**
 * Added to CHIP_CLASS for the chip in use. It sets its own focus background too, because the plain
 * chip's focus colour would otherwise replace the dark fill while the chip has focus.
 */
const CURRENT_CHIP_CLASS = 'border-text-primary bg-text-primary text-text-inverse focus:bg-text-primary';

/** The models and the saved choice, read at mount and whenever another part of the page changed the choice. */
function useImageModels() {
  const [models, setModels] = useState<ImageModel[]>([]);
  // The empty selection stands until the first answer arrives; with no models either, the picker
  // draws nothing.
  const [selection, setSelection] = useState<PickerSelection>({ selectedId: null, selectedResolutions: {}, selectedQualities: {} });
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup sets it to false, and an answer that arrives
    // later is dropped instead of being written to state.
    let mounted = true;
    const read = () => {
      const bridge = findBridge();
      // Without a bridge the state stays as it is. A rejected call below is treated the same way,
      // so a failed read keeps the models and the selection that were last shown.
      if (!bridge) return;
      bridge
        .getVelmoImageModels()
        .then((answer) => {
          if (!mounted) return;
          // Models and selection are taken from the same answer, so the selection is read against
          // the list it came with.
          setModels(answer.models);
          setSelection(fromSelection(answer));
        })
        .catch(() => {});
    };
    read();
    const stop = onWindowEvent(WindowEvents.IMAGE_MODEL_CHANGED, read);
    // Both steps are needed: `stop` ends further reads, and the flag covers a read that is already
    // on its way.
    return () => {
      mounted = false;
      stop();
    };
  }, []);
  // The setter is handed out so that the picker can show a choice before the main process has
  // saved it.
  return { models, selection, setSelection };
}

/** `folded`: the composer's bar is short, and the pill shows its icon alone, its label in the tooltip. */
export function ImageModelPicker({ folded = false }: { folded?: boolean }) {
  const intl = useIntl();
  const { models, selection, setSelection } = useImageModels();
  const [open, setOpen] = useState(false);
  // The current model is worked out from the list and the selection at each render rather than
  // stored. All hooks stand above the early return, because React needs the same hooks in the same
  // order on every render.
  const model = currentModel(models, selection);
  if (!model) return null;

  const format = (message: Message) => intl.formatMessage(message);
  const quality = currentQuality(model, selection);
  const tier = currentTier(model, selection);
  const label = intl.formatMessage(text.label);
  const creditsText = (credits: number) => intl.formatMessage(text.credits, { credits });

  // Shows the choice at once, then saves it, and goes back to the earlier selection if saving
  // fails. From "Velmo Image" at 1k, choosing "Velmo Sketch" changes `selectedId` right away and
  // leaves the tier map alone; if the answer is false, the pill reads "Velmo Image" with 1k again.
  const choose = (chosen: ImageModel, chosenTier?: ImageTier, chosenQuality?: ImageQuality) => {
    // The selection of this render is kept as the state to return to; `setSelection` doesn't
    // change this object.
    const before = selection;
    // Only the chosen model's entry is replaced, and only when a tier or quality was given. With
    // `{ 'velmo-image': '1k' }`, picking the 2k chip gives `{ 'velmo-image': '2k' }`, while
    // picking a plain model row keeps the map, so each model remembers its last tier and quality.
    setSelection({
      selectedId: chosen.id,
      selectedResolutions: chosenTier ? { ...before.selectedResolutions, [chosen.id]: chosenTier.id } : before.selectedResolutions,
      selectedQualities: chosenQuality ? { ...before.selectedQualities, [chosen.id]: chosenQuality.id } : before.selectedQualities,
    });
    // The main process gets ids alone, with undefined for whatever was not chosen. With no bridge
    // the result counts as a refused save, so the choice doesn't stay on screen unsaved.
    const saved = findBridge()?.selectVelmoImageModel(chosen.id, chosenTier?.id, chosenQuality?.id) ?? Promise.resolve(false);
    // A rejected call is turned into false, which gives refusal and failure the same way back.
    // Nothing waits for this promise, so it must not reject.
    void saved.catch(() => false).then((ok) => {
      if (!ok) setSelection(before);
    });
  };

  // Governs the whole tier section below: without a tier choice the list stays empty and its
  // heading and separator are left out.
  const showTier = hasTierChoice(model);
  const extras = pillExtras(model, selection);
  const tiers = showTier ? tierChoices(model, selection) : [];
  // An empty list hides the quality section. A model can offer tiers, qualities, both or neither,
  // and the two sections are decided separately.
  const qualities = hasQualityChoice(model) ? qualitiesOf(model) : [];
  // The model's name, then, dimmed, its tier and quality where the model offers a choice of them.
  const pillText = (
    <>
      <span className="max-w-[160px] truncate">{modelName(model)}</span>
      {extras.tier !== undefined && <span className="font-normal">{tierLabel(extras.tier, format)}</span>}
      {extras.quality !== undefined && <span className="font-normal">{tierLabel(extras.quality, format)}</span>}
    </>
  );

  return (
    <DropdownMenu open={open} onOpenChange={setOpen}>
      <Tooltip>
        <TooltipTrigger asChild>
          <DropdownMenuTrigger asChild>
            <ChatBarPill
              pill="imageModel"
              folded={folded}
              icon={<ImageIcon className="size-3.5" aria-hidden="true" />}
              aria-label={label}
              data-testid="velmo-image-model-picker"
            >
              {pillText}
            </ChatBarPill>
          </DropdownMenuTrigger>
        </TooltipTrigger>
        <TooltipContent side="top">
          <PillTip folded={folded} label={<span className="flex gap-1">{pillText}</span>}>
            {intl.formatMessage(text.tooltip)}
          </PillTip>
        </TooltipContent>
      </Tooltip>
      <DropdownMenuContent side="top" align="start" collisionPadding={8} className={CHAT_BAR_MENU_CLASS} data-testid="velmo-image-model-menu">
        <div className="flex items-center justify-between px-2 py-1.5 text-xs text-text-secondary">
          <span>{label}</span>
          <span>{intl.formatMessage(text.creditsPerImage)}</span>
        </div>
        <div className={CHAT_BAR_LIST_CLASS}>
          {models.map((entry) => {
            // Compared with the resolved model and not with `selection.selectedId`, so the check
            // mark sits on the same model that the pill names.
            const isCurrent = entry.id === model.id;
            // Each row is priced at the tier that `currentTier` finds for that model under the
            // present selection, not at the current model's tier; 0 is shown when it finds none.
            const credits = currentTier(entry, selection)?.credits ?? 0;
            // A model with tiers or qualities leaves the menu open after the click, because its
            // chips appear below as soon as it becomes the current one. A model without them has
            // nothing more to choose.
            const staysOpen = hasTierChoice(entry) || hasQualityChoice(entry);
            return (
              <DropdownMenuItem
                key={entry.id}
                ref={isCurrent ? scrollIntoCentre : undefined}
                data-testid={`velmo-image-model-${entry.id}`}
                onSelect={(event) => {
                  // Preventing the default of the select event keeps the menu from closing.
                  if (staysOpen) event.preventDefault();
                  choose(entry);
                }}
                className="items-start"
              >
                <span className="flex size-4 items-center justify-center pt-0.5">{isCurrent && <Check className="size-4" aria-hidden="true" />}</span>
                <div className="flex min-w-0 flex-1 flex-col gap-0.5">
                  <span className="font-medium">{modelName(entry)}</span>
                  {isCurrent &&
                    modelNotes(entry, tier).map((note) => (
                      <span key={note.message.id} className="text-xs text-text-secondary">
                        {intl.formatMessage(note.message, { credits: note.credits })}
                      </span>
                    ))}
                </div>
                <span className="text-xs tabular-nums text-text-secondary" aria-label={creditsText(credits)}>
                  {credits}
                </span>
              </DropdownMenuItem>
            );
          })}
        </div>
        {showTier && (
          <>
            <DropdownMenuSeparator />
            <div className="px-2 pt-1 text-xs text-text-secondary">{intl.formatMessage(model.tierKind === 'quality' ? text.quality : text.resolution)}</div>
            <div className="flex flex-wrap gap-1.5 px-2 py-1.5" role="group">
              {tiers.map((entry) => (
                <DropdownMenuItem
                  key={entry.id}
                  aria-current={entry.id === tier?.id ? 'true' : undefined}
                  data-testid={`velmo-image-tier-${entry.id}`}
                  className={cn(CHIP_CLASS, entry.id === tier?.id && CURRENT_CHIP_CLASS)}
                  onSelect={(event) => {
                    // With qualities still to pick, the menu stays open after a tier; otherwise
                    // the tier is the last step and the menu closes.
                    if (hasQualityChoice(model)) event.preventDefault();
                    // No quality is passed, so the one recorded for this model stays as it was.
                    // The quality chips do the reverse and leave the tier alone.
                    choose(model, entry);
                  }}
                >
                  {tierLabel(entry.id, format)}
                  <span className="text-text-secondary" aria-label={creditsText(entry.credits)}>
                    {entry.credits}
                  </span>
                </DropdownMenuItem>
              ))}
            </div>
          </>
        )}
        {qualities.length > 0 && (
          <>
            {!showTier && <DropdownMenuSeparator />}
            <div className="px-2 pt-1 text-xs text-text-secondary">{intl.formatMessage(text.quality)}</div>
            <div className="flex flex-wrap gap-1.5 px-2 py-1.5" role="group">
              {qualities.map((entry) => {
                // The price is worked out together with the tier in use, so the numbers on these
                // chips can change when another tier is chosen. A quality is the last step, and
                // its select handler lets the menu close.
                const credits = qualityCredits(entry, tier);
                return (
                  <DropdownMenuItem
                    key={entry.id}
                    aria-current={entry.id === quality?.id ? 'true' : undefined}
                    data-testid={`velmo-image-quality-${entry.id}`}
                    className={cn(CHIP_CLASS, entry.id === quality?.id && CURRENT_CHIP_CLASS)}
                    onSelect={() => choose(model, undefined, entry)}
                  >
                    {tierLabel(entry.id, format)}
                    <span className="text-text-secondary" aria-label={creditsText(credits)}>
                      {credits}
                    </span>
                  </DropdownMenuItem>
                );
              })}
            </div>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

