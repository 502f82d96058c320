// The announcement dialog beside the router: it shows, one at a time, the
// announcements that this version of the app brings and that the user has not
// acknowledged yet, and keeps each acknowledged id in the desktop setting
// `seenAnnouncementIds`, so that no window shows it again. Closing it otherwise
// (Escape, a click outside) hides it for this page only.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { findBridge } from '../../core/bridge';
import { readSetting, writeSetting } from '../../core/config/settingsStore';
import { defineMessageTable } from '../../core/i18n/messages';
// The kit's parts by file: this dialog is part of every window's first screen, which the kit's other parts stay out of.
import { Button } from '../../core/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../core/ui/Dialog';

const messages = defineMessageTable({
  gotIt: { id: 'announcementModal.gotIt', defaultMessage: 'Got it!' },
});

export interface Announcement {
  id: string;
  title: string;
  body: string;
}

/** The announcements of this version of the app; none so far. */
const APP_ANNOUNCEMENTS: readonly Announcement[] = [];

/** The stored list of acknowledged ids; anything else reads as none acknowledged. */
export function seenIds(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

/** The first announcement that is not acknowledged yet, or null. */
export function nextAnnouncement(announcements: readonly Announcement[], seen: readonly string[]): Announcement | null {
  return announcements.find((announcement) => !seen.includes(announcement.id)) ?? null;
}

export function AnnouncementModal({ announcements = APP_ANNOUNCEMENTS }: { announcements?: readonly Announcement[] }) {
  const intl = useIntl();
  // Null until the stored list is read: nothing shows before it is known what was seen.
  const [seen, setSeen] = useState<string[] | null>(null);
  const [dismissed, setDismissed] = useState<string | null>(null);

  useEffect(() => {
    const bridge = findBridge();
    if (announcements.length === 0 || !bridge) return;
    let live = true;
    readSetting('seenAnnouncementIds').then(
      (stored) => live && setSeen(seenIds(stored)),
      (error: unknown) => console.error('Failed to read the seen announcements:', error),
    );
    return () => {
      live = false;
    };
  }, [announcements]);

  const current = seen === null ? null : nextAnnouncement(announcements, seen);
  if (!current || current.id === dismissed) return null;

  const acknowledge = () => {
    const next = [...seen!, current.id];
    setSeen(next);
    void Promise.resolve(findBridge() && writeSetting('seenAnnouncementIds', next)).catch((error: unknown) =>
      console.error('Failed to save the seen announcements:', error),
    );
  };

  return (
    <Dialog open onOpenChange={(open) => !open && setDismissed(current.id)}>
      <DialogContent data-testid="announcement-modal" className="sm:max-w-[520px]">
        <DialogHeader>
          <DialogTitle>{current.title}</DialogTitle>
          <DialogDescription className="whitespace-pre-line">{current.body}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button onClick={acknowledge}>{intl.formatMessage(messages.gotIt)}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
