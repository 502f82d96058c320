// The Keyboard tab: the shortcuts by category, each shown, switched, changed
// through the recorder or reset with the others, asking before one takes the
// accelerator of another. The shown map changes only once a save went through.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { RotateCcw, TriangleAlert } from 'lucide-react';
import { findBridge, getBridge } from '../../../core/bridge';
import { readSetting, writeSetting } from '../../../core/config/settingsStore';
import { Button } from '../../../core/ui/Button';
import { Card, CardContent, CardDescription, CardHead, CardHeading } from '../../../core/ui/Card';
import { Switch } from '../../../core/ui/Switch';
import { ShortcutRecorder } from './ShortcutRecorder';
import {
  DEFAULT_KEYBOARD_SHORTCUTS,
  findConflict,
  formatAccelerator,
  KEYBOARD_SHORTCUT_ROWS,
  needsRestart,
  SHORTCUT_CATEGORIES,
  shortcutLabel,
  shortcutMessages as t,
  type KeyboardShortcutMap,
} from './shortcuts';

/**
 * Turns the stored setting into a complete shortcut map, holds it as state, and sends every edit
 * through the same path: copy the map, settle a conflict, write the whole map, then show it. In
 * the map null means switched off, and an accelerator should belong to one action at a time, which
 * is why taking one from another action sets that action to null in the same write. Switching,
 * recording and resetting differ only in how they build the next map. Until the first read answers
 * there is no map, and the edit handlers do nothing.
 */
function readMap(stored: unknown): KeyboardShortcutMap {
  // A copy, because the loop below assigns into it and the defaults are needed unchanged for
  // switching on and resetting.
  const map: KeyboardShortcutMap = { ...DEFAULT_KEYBOARD_SHORTCUTS };
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    // Walks the default ids, not the stored ones: an unknown stored id is dropped, and an id
    // absent from the stored map keeps its default.
    for (const id of Object.keys(map)) {
      const value = (stored as Record<string, unknown>)[id];
      // An empty string counts as off. For { newChat: '', findNext: 7 } newChat becomes null,
      // while findNext keeps its default since a number is neither string nor null.
      if (typeof value === 'string') map[id] = value === '' ? null : value;
      else if (value === null) map[id] = null;
    }
  }
  return map;
}

export function KeyboardShortcutsSection() {
  const intl = useIntl();
  const platform = findBridge()?.platform ?? '';
  const [shortcuts, setShortcuts] = useState<KeyboardShortcutMap | null>(null);
  // Holds a single id, so opening the recorder on one row closes it on another.
  const [editing, setEditing] = useState<string | null>(null);
  const [restartNotice, setRestartNotice] = useState(false);
  const label = (id: string) => shortcutLabel(id, (message) => intl.formatMessage(message));
  const shown = (accelerator: string) => formatAccelerator(accelerator, platform);

  useEffect(() => {
    let live = true;
    // An answer that arrives after unmounting is ignored.
    void readSetting('keyboardShortcuts').then((stored) => live && setShortcuts(readMap(stored)));
    return () => {
      live = false;
    };
  }, []);

  /** The conflict box; true only for "Reassign Shortcut". */
  const confirmReassign = async (accelerator: string, conflictId: string, targetId: string, on: 'toggle' | 'save') => {
    const conflictLabel = label(conflictId);
    const targetLabel = label(targetId);
    // The handlers wait here for the user's answer, and nothing has been written yet, so
    // cancelling needs no undo.
    const { response } = await getBridge().showMessageBox({
      type: 'warning',
      title: intl.formatMessage(t.shortcutConflictTitle),
      message: intl.formatMessage(t.shortcutConflictToggleMessage, { shortcut: shown(accelerator), conflictLabel }),
      detail: intl.formatMessage(on === 'toggle' ? t.shortcutConflictToggleDetail : t.shortcutConflictSaveDetail, { conflictLabel, targetLabel }),
      buttons: [intl.formatMessage(t.reassignShortcut), intl.formatMessage(t.cancel)],
      defaultId: 1,
    });
    // The response is the index of the pressed button: 0 is Reassign, 1 is Cancel. Changing the
    // order of the buttons array would reverse the meaning.
    return response === 0;
  };

  // The write comes first and a rejection leaves the function before setShortcuts, so the screen
  // keeps the old map. Callers must catch the error themselves.
  const save = async (next: KeyboardShortcutMap, changed: string | null) => {
    await writeSetting('keyboardShortcuts', next);
    setShortcuts(next);
    // A null id stands for a reset of the whole map, which always raises the notice; a single
    // change raises it only if that shortcut needs a restart. The notice then stays until
    // dismissed.
    if (changed === null || needsRestart(changed)) setRestartNotice(true);
  };

  const toggle = async (id: string, on: boolean) => {
    if (!shortcuts) return;
    // Edits go into a copy, so leaving early after Cancel leaves the shown map as it was.
    const next = { ...shortcuts };
    if (!on) next[id] = null;
    else {
      // Switching off stores null and forgets a custom accelerator, so switching on can only
      // return to the default.
      const accelerator = DEFAULT_KEYBOARD_SHORTCUTS[id] ?? null;
      const conflict = accelerator ? findConflict(shortcuts, accelerator, id) : null;
      if (accelerator && conflict) {
        if (!(await confirmReassign(accelerator, conflict, id, 'toggle'))) return;
        // Freed in the same map that assigns the accelerator, so one write covers both and no
        // saved map has both holding it. With findNext on Ctrl+T, switching newChat on saves
        // findNext as null and newChat as Ctrl+T.
        next[conflict] = null;
      }
      next[id] = accelerator;
    }
    await save(next, id).catch((error: unknown) => console.error('Failed to save the keyboard shortcuts:', error));
  };

  const change = async (id: string, accelerator: string) => {
    if (!shortcuts) return;
    const next = { ...shortcuts };
    // The row's own id is passed along so that recording its present accelerator again is not a
    // conflict with itself.
    const conflict = findConflict(shortcuts, accelerator, id);
    if (conflict) {
      // Cancel returns with editing still set, so the recorder stays open with what was recorded.
      if (!(await confirmReassign(accelerator, conflict, id, 'save'))) return;
      next[conflict] = null;
    }
    next[id] = accelerator;
    try {
      await save(next, id);
      // Reached only after a successful save.
      setEditing(null);
    } catch (error) {
      // Refused (the main process says why): the recorder stays open for another try.
      console.error('Failed to save the keyboard shortcuts:', error);
    }
  };

  const reset = async () => {
    const { response } = await getBridge().showMessageBox({
      type: 'question',
      title: intl.formatMessage(t.resetShortcutsTitle),
      message: intl.formatMessage(t.resetShortcutsMessage),
      detail: intl.formatMessage(t.resetShortcutsDetail),
      buttons: [intl.formatMessage(t.resetToDefaultsHeading), intl.formatMessage(t.cancel)],
      defaultId: 1,
    });
    if (response !== 0) return;
    // Passes a copy so the state never is the shared defaults object itself.
    await save({ ...DEFAULT_KEYBOARD_SHORTCUTS }, null).catch((error: unknown) => console.error('Failed to save the keyboard shortcuts:', error));
  };

  // Stands after all the hooks, because React needs the same hooks to run on every render.
  if (!shortcuts) return <p className="text-sm text-text-secondary">{intl.formatMessage(t.loading)}</p>;

  return (
    <div className="flex flex-col gap-4" data-testid="velmo-settings-keyboard">
      {restartNotice ? (
        <div className="flex items-start gap-3 rounded-xl border border-border-warning bg-background-secondary p-4" role="status">
          <TriangleAlert className="mt-0.5 size-4 shrink-0 text-text-warning" aria-hidden="true" />
          <div className="flex-1">
            <div className="text-sm font-medium text-text-primary">{intl.formatMessage(t.restartRequired)}</div>
            <p className="mt-1 text-sm text-text-secondary">{intl.formatMessage(t.restartDescription)}</p>
          </div>
          <Button size="sm" variant="outline" onClick={() => setRestartNotice(false)}>
            {intl.formatMessage(t.dismiss)}
          </Button>
        </div>
      ) : null}
      {SHORTCUT_CATEGORIES.map(({ category, title, description }) => (
        <Card key={category} data-testid={`keyboard-category-${category}`}>
          <CardHead>
            <CardHeading>{intl.formatMessage(title)}</CardHeading>
            <CardDescription>{intl.formatMessage(description)}</CardDescription>
          </CardHead>
          <CardContent className="flex flex-col divide-y divide-border-primary px-4">
            {KEYBOARD_SHORTCUT_ROWS.filter((entry) => entry.category === category).map((entry) => {
              // Null here drives three things: the Disabled text, the switch being off, and an
              // empty starting value for the recorder.
              const accelerator = shortcuts[entry.key] ?? null;
              const name = intl.formatMessage(entry.label);
              return (
                <div key={entry.key} className="flex items-center gap-4 py-3" data-testid={`shortcut-${entry.key}`}>
                  <div className="min-w-0 flex-1">
                    <div className="text-sm text-text-primary">{name}</div>
                    <div className="text-xs text-text-secondary">{intl.formatMessage(entry.description)}</div>
                  </div>
                  {editing === entry.key ? (
                    <ShortcutRecorder
                      value={accelerator ?? ''}
                      onSave={(value) => void change(entry.key, value)}
                      onCancel={() => setEditing(null)}
                      allShortcuts={shortcuts}
                      currentKey={entry.key}
                    />
                  ) : (
                    <>
                      <span className="font-mono text-sm text-text-secondary" data-testid={`shortcut-${entry.key}-value`}>
                        {accelerator ? shown(accelerator) : intl.formatMessage(t.disabled)}
                      </span>
                      <Button size="sm" variant="outline" onClick={() => setEditing(entry.key)} data-testid={`shortcut-${entry.key}-change`}>
                        {intl.formatMessage(t.change)}
                      </Button>
                      <Switch checked={accelerator !== null} onCheckedChange={(on) => void toggle(entry.key, on)} aria-label={name} />
                    </>
                  )}
                </div>
              );
            })}
          </CardContent>
        </Card>
      ))}
      <Card>
        <CardHead>
          <CardHeading>{intl.formatMessage(t.resetToDefaultsHeading)}</CardHeading>
          <CardDescription>{intl.formatMessage(t.resetToDefaultsDescription)}</CardDescription>
        </CardHead>
        <CardContent className="px-4">
          <Button size="sm" variant="outline" onClick={() => void reset()}>
            <RotateCcw aria-hidden="true" />
            {intl.formatMessage(t.resetAllShortcuts)}
          </Button>
        </CardContent>
      </Card>
    </div>
  );
}
