// Operating-system notifications that a chat asks for.
import { Notification, type BrowserWindow } from 'electron';

export const NOTIFICATION_TEXT_LIMIT = 1000;

/** The checked title and body with tags removed, or the reason they are refused. */
export function notificationTexts(data: unknown): { title: string; body: string } | { refused: string } {
  if (!data || typeof data !== 'object') return { refused: 'Invalid notification data' };
  const { title, body } = data as { title?: unknown; body?: unknown };
  if (typeof title !== 'string' || typeof body !== 'string') return { refused: 'Invalid notification title or body' };
  if (title.length > NOTIFICATION_TEXT_LIMIT || body.length > NOTIFICATION_TEXT_LIMIT) return { refused: 'Notification title or body too long' };
  const strip = (text: string) => text.replace(/<[^>]*>/g, '');
  return { title: strip(title), body: strip(body) };
}

export function showNotification(data: unknown, sender: BrowserWindow): void {
  const texts = notificationTexts(data);
  if ('refused' in texts) {
    console.warn(texts.refused);
    return;
  }
  try {
    const note = new Notification({ title: texts.title, body: texts.body });
    note.on('click', () => {
      if (sender.isDestroyed()) return;
      if (sender.isMinimized()) sender.restore();
      sender.show();
      sender.focus();
    });
    note.show();
  } catch (error) {
    console.error('Error showing notification:', error);
  }
}
