// Operating-system notifications that a chat asks for.
// The door has checked the title and body (texts of at most 1,000 characters).
import { Notification, type BrowserWindow } from 'electron';

const stripTags = (text: string) => text.replace(/<[^>]*>/g, '');

export function showNotification(note: { title: string; body: string }, sender: BrowserWindow): void {
  try {
    const shown = new Notification({ title: stripTags(note.title), body: stripTags(note.body) });
    shown.on('click', () => {
      if (sender.isDestroyed()) return;
      if (sender.isMinimized()) sender.restore();
      sender.show();
      sender.focus();
    });
    shown.show();
  } catch (error) {
    console.error('Error showing notification:', error);
  }
}
