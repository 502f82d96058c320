/*
 * Declares the interface texts of an app's panel as one message table, covering its title, its
 * window controls and its load errors. An entry pairs a message id with the English default text,
 * and callers refer to it by its key in the table.
 */
import { defineMessageTable } from '../../core/i18n/messages';

/**
 * The fullscreen exit has two texts because the title variant also names Esc, the key the display
 * mode hook listens for; changing that key means changing this text too.
 */
export const mcpAppMessages = defineMessageTable({
  appFallbackTitle: { id: 'mcpAppRenderer.appFallbackTitle', defaultMessage: 'App' },
  close: { id: 'mcpAppRenderer.close', defaultMessage: 'Close' },
  exitFullscreen: { id: 'mcpAppRenderer.exitFullscreen', defaultMessage: 'Exit fullscreen' },
  exitFullscreenTitle: { id: 'mcpAppRenderer.exitFullscreenTitle', defaultMessage: 'Exit fullscreen (Esc)' },
  failedToInitSandbox: { id: 'mcpAppRenderer.failedToInitSandbox', defaultMessage: 'Failed to initialize sandbox proxy' },
  failedToLoadResource: { id: 'mcpAppRenderer.failedToLoadResource', defaultMessage: 'Failed to load resource' },
  fullscreen: { id: 'mcpAppRenderer.fullscreen', defaultMessage: 'Fullscreen' },
  invalidUrl: { id: 'mcpAppRenderer.invalidUrl', defaultMessage: 'Invalid URL' },
  movePipWindow: { id: 'mcpAppRenderer.movePipWindow', defaultMessage: 'Move Picture-in-Picture window' },
  pictureInPicture: { id: 'mcpAppRenderer.pictureInPicture', defaultMessage: 'Picture-in-Picture' },
  playingInPip: { id: 'mcpAppRenderer.playingInPip', defaultMessage: 'Playing in Picture-in-Picture' },
  resizePipWindow: { id: 'mcpAppRenderer.resizePipWindow', defaultMessage: 'Resize Picture-in-Picture window' },
});
