// Compile-time check that the stand-in's surface matches Electron's own
// definitions for the members it implements: a signature that drifts from the
// real shell's stops the type check here.
import type * as E from 'electron';
import type { app } from './app';
import type { dialog } from './dialog';
import type { shell, clipboard, globalShortcut, powerSaveBlocker, screen, nativeTheme } from './records';
import type { safeStorage } from './safeStorage';
import type { ipcMain } from './ipc';
import type { BrowserWindow } from './windows';
import type { WebContents } from './webContents';
import type { Session } from './session';
import type { ClientRequest } from './netRequest';
import type { Menu, Tray } from './menu';
import type { NativeImage } from './nativeImage';
import type { contextBridge, ipcRenderer } from './page/electron-renderer';

type Has<Real, Ours, K extends keyof Real & keyof Ours> = { [P in K]: Ours[P] extends Real[P] ? true : false };
/**
 * The constraint does the work here: `{ quit: true }` fits `Record<string, true>`, while `{ quit:
 * false }` does not and stops compilation at that entry.
 */
type Check<T extends Record<string, true>> = T;

/**
 * Only the names listed are compared. For ipcMain that is `removeHandler` alone, so a change to
 * another member's signature passes unnoticed until its name is added to the union. Objects are
 * compared through `typeof`, whereas class names such as BrowserWindow already stand for the
 * instance type. With type-only imports and a type alias, none of this exists at run time.
 */
export type Conformance = [
  Check<Has<E.App, typeof app, 'whenReady' | 'isReady' | 'quit' | 'exit' | 'getPath' | 'setPath' | 'getVersion' | 'getName' | 'getLocale' | 'getPreferredSystemLanguages' | 'requestSingleInstanceLock' | 'hasSingleInstanceLock' | 'setAsDefaultProtocolClient' | 'setAppUserModelId' | 'isPackaged' | 'relaunch'>>,
  Check<Has<E.Dialog, typeof dialog, 'showErrorBox'>>,
  Check<Has<E.Shell, typeof shell, 'openExternal' | 'openPath' | 'showItemInFolder' | 'beep'>>,
  Check<Has<E.Clipboard, typeof clipboard, 'readText' | 'writeText' | 'readHTML' | 'writeHTML' | 'clear'>>,
  Check<Has<E.GlobalShortcut, typeof globalShortcut, 'register' | 'isRegistered' | 'unregister' | 'unregisterAll'>>,
  Check<Has<E.PowerSaveBlocker, typeof powerSaveBlocker, 'start' | 'stop' | 'isStarted'>>,
  Check<Has<E.Screen, typeof screen, 'getPrimaryDisplay' | 'getAllDisplays' | 'getCursorScreenPoint'>>,
  Check<Has<E.NativeTheme, typeof nativeTheme, 'shouldUseDarkColors' | 'themeSource'>>,
  Check<Has<E.SafeStorage, typeof safeStorage, 'isEncryptionAvailable' | 'encryptString' | 'decryptString'>>,
  Check<Has<E.IpcMain, typeof ipcMain, 'removeHandler'>>,
  Check<Has<E.ContextBridge, typeof contextBridge, 'exposeInMainWorld'>>,
  Check<Has<E.IpcRenderer, typeof ipcRenderer, 'invoke' | 'send' | 'sendSync'>>,
  Check<Has<E.BrowserWindow, BrowserWindow, 'show' | 'hide' | 'focus' | 'blur' | 'close' | 'destroy' | 'isDestroyed' | 'isVisible' | 'isFocused' | 'isMinimized' | 'restore' | 'getBounds' | 'setBounds' | 'setPosition' | 'center' | 'setAlwaysOnTop' | 'loadURL' | 'loadFile' | 'id'>>,
  Check<Has<E.WebContents, WebContents, 'send' | 'getURL' | 'reload' | 'loadURL' | 'executeJavaScript' | 'executeJavaScriptInIsolatedWorld' | 'printToPDF' | 'isDestroyed' | 'id'>>,
  Check<Has<E.Session, Session, 'setProxy' | 'resolveProxy' | 'setSpellCheckerEnabled' | 'isSpellCheckerEnabled' | 'getPreloads'>>,
  Check<Has<E.ClientRequest, ClientRequest, 'abort' | 'write' | 'setHeader' | 'getHeader' | 'removeHeader' | 'followRedirect' | 'getUploadProgress' | 'chunkedEncoding'>>,
  Check<Has<E.Menu, Menu, 'closePopup'>>,
  Check<Has<E.Tray, Tray, 'setToolTip' | 'setTitle' | 'destroy' | 'isDestroyed'>>,
  Check<Has<E.NativeImage, NativeImage, 'isEmpty' | 'getSize' | 'toPNG' | 'toJPEG' | 'toBitmap' | 'toDataURL'>>,
];
