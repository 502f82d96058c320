import { useEffect } from 'react';
import { Toaster } from 'sonner';
import type { SetView } from '../boot/navigation';
import { registerToastNavigation } from './askVelmo';

/**
 * The window's toast area. Given the window's navigation callback, error toasts
 * can offer "Ask Velmo".
 */
export function ToastArea({ setView, theme = 'system' }: { setView?: SetView; theme?: 'light' | 'dark' | 'system' }) {
  useEffect(() => (setView ? registerToastNavigation(setView) : undefined), [setView]);
  // Toasts stay clickable over a modal dialog, which turns pointer events off for the rest of the page.
  return <Toaster position="top-right" closeButton theme={theme} style={{ pointerEvents: 'auto' }} toastOptions={{ className: 'velmo-toast' }} />;
}
