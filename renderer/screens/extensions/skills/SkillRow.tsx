// One skill of the skills screen. A skill the app installed has a switch and a
// menu to read or remove it; every other skill is shown as the agent lists it.
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { MoreHorizontal, Sparkles } from 'lucide-react';
import type { InstalledSkill } from '../../../../common/bridge/skills';
import { getBridge } from '../../../core/bridge';
import { getSkillDescription } from '../../../core/displayTexts';
import { Button } from '../../../core/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../../core/ui/Dialog';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../../core/ui/DropdownMenu';
import { ListRow } from '../../../core/ui/pageBlocks';
import { Switch } from '../../../core/ui/Switch';
import { skillRowMessages as text } from './skillTexts';

/**
 * Leaving out installed is what turns a row into a plain entry without switch, menu or dialogs.
 */
export interface SkillRowProps {
  name: string;
  description: string;
  installed?: InstalledSkill;
  onChanged: () => void;
}

/**
 * The row keeps only passing state: what is busy, being read or about to be removed. Whether the
 * skill is on comes from the installed prop, so the switch moves only after onChanged has brought
 * a new list.
 */
export function SkillRow({ name, description, installed, onChanged }: SkillRowProps) {
  const intl = useIntl();
  // Shared by the switch and the removal, so neither can be started from its control while the
  // other is running.
  const [busy, setBusy] = useState(false);
  // The text being read, with null for a closed dialog. An empty file gives an empty string, which
  // still counts as open.
  const [reading, setReading] = useState<string | null>(null);
  // Only opens the confirmation; nothing is removed until its own button is pressed.
  const [removing, setRemoving] = useState(false);
  // The given description is used only when the lookup returns null or undefined; an empty string
  // from it would be kept.
  const shown = getSkillDescription(name, intl) ?? description;

  // Stands below the hooks so that their order stays the same if a skill gains or loses its
  // installed record between renders.
  if (!installed) return <ListRow icon={Sparkles} title={name} description={shown} />;
  // The bridge calls name a skill by its folder, not by the name on display.
  const folder = installed.folder;

  /** Every action: busy while the main process works, a failure ignored, then the screen reads the list again. */
  const act = async (work: () => Promise<unknown>) => {
    // Disables the switch and the remove button before the request goes out, so a second click
    // cannot send it twice.
    setBusy(true);
    // Because the failure ends here, act resolves even then, and the then() on the remove button
    // closes the confirmation in both cases.
    await work().catch(() => undefined);
    setBusy(false);
    // Runs after a failure too. The reload shows what the main process really holds, so a switch
    // that could not be turned simply keeps its old position.
    onChanged();
  };

  // Does not go through act, because reading changes nothing and needs no reload of the list.
  const read = async () => {
    const skillText = await getBridge()
      .readVelmoSkill(folder)
      .catch(() => null);
    // Compared with null and not tested for truth, so an empty skill file still opens the dialog.
    // After a failed read nothing opens.
    if (skillText !== null) setReading(skillText);
  };

  // Both dialogs are driven by the state above. Dismissing the removal dialog is ignored while
  // busy, so it stays up until the request has finished.
  return (
    <div data-testid="velmo-skill-row" data-folder={folder} data-on={installed.on}>
      <ListRow
        icon={Sparkles}
        title={name}
        description={shown}
        dimmed={!installed.on}
        trailing={
          <>
            <Switch
              checked={installed.on}
              disabled={busy}
              aria-label={intl.formatMessage(text.toggle, { name })}
              onCheckedChange={(on) => void act(() => getBridge().switchVelmoSkill(folder, on))}
            />
            <DropdownMenu>
              <DropdownMenuTrigger asChild>
                <Button variant="ghost" size="sm" shape="round" aria-label={intl.formatMessage(text.more, { name })}>
                  <MoreHorizontal aria-hidden="true" />
                </Button>
              </DropdownMenuTrigger>
              <DropdownMenuContent align="end">
                <DropdownMenuItem onSelect={() => void read()}>{intl.formatMessage(text.view)}</DropdownMenuItem>
                <DropdownMenuItem variant="destructive" onSelect={() => setRemoving(true)}>
                  {intl.formatMessage(text.remove)}
                </DropdownMenuItem>
              </DropdownMenuContent>
            </DropdownMenu>
          </>
        }
      />

      <Dialog open={reading !== null} onOpenChange={(open) => !open && setReading(null)}>
        <DialogContent className="flex max-h-[85vh] flex-col sm:max-w-2xl">
          <DialogHeader>
            <DialogTitle>{name}</DialogTitle>
            <DialogDescription className="sr-only">{shown}</DialogDescription>
          </DialogHeader>
          <pre className="max-h-[60vh] overflow-y-auto rounded-md bg-background-secondary p-3 font-mono text-xs break-words whitespace-pre-wrap text-text-primary">
            {reading}
          </pre>
          <DialogFooter>
            <Button variant="outline" onClick={() => setReading(null)}>
              {intl.formatMessage(text.close)}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={removing} onOpenChange={(open) => !open && !busy && setRemoving(false)}>
        <DialogContent className="sm:max-w-[425px]">
          <DialogHeader>
            <DialogTitle>{intl.formatMessage(text.removeTitle, { name })}</DialogTitle>
            <DialogDescription>{intl.formatMessage(text.removeDetail)}</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button variant="outline" onClick={() => setRemoving(false)}>
              {intl.formatMessage(text.cancel)}
            </Button>
            <Button
              variant="destructive"
              disabled={busy}
              onClick={() => void act(() => getBridge().removeVelmoSkill(folder)).then(() => setRemoving(false))}
            >
              {intl.formatMessage(text.remove)}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
