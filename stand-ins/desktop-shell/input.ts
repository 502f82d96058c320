// Key presses on a page reach main-process code as the webContents'
// 'before-input-event' before the page sees them, and a listener that calls
// event.preventDefault() keeps the key from the page.
//
// A capturing key listener, installed in every frame before the page's own
// scripts, asks the shell about each key with a synchronous request to the
// window's key route (beside the sync route of sendSync): the shell runs the
// main-process listeners while the page waits and answers the verdict, so the
// page sees it synchronously, as it would in the real shell.
//
// A page whose content policy refuses that request (a `data:` message box
// with `default-src 'none'`, a sandboxed frame) tells the shell so once, and
// from then on, while the window has before-input-event listeners, the
// stand-in has the debugger of its page switched on: the listener stops at a
// `debugger` statement, and the pause lets the main process read the key, run
// its listeners and write the verdict into the paused function before the page
// continues, whatever the page's policy allows. Pages that can ask the key
// route never have the debugger on.
import type { CDPSession, Page } from 'playwright-core';
import { preventableEvent, shellLog } from './state';

export const INPUT_HOOK_NAME = '__velmoShellBeforeInput';

/** What the key hook needs of its window: where to ask, with what token, and how to say that it cannot. */
export interface InputHookTarget {
  /** The window's key route, a path on the page's own origin. */
  keyPath: string;
  token: string;
  /** The context binding, through which the hook asks for the debugger's pause instead. */
  binding: string;
}

/** The script that each frame runs before its own scripts. */
export function inputHookScript(target: InputHookTarget | null = null): string {
  return `(() => {
  const addListener = EventTarget.prototype.addEventListener;
  const eventTarget = EventTarget.prototype;
  const target = ${JSON.stringify(target)};
  const XHR = XMLHttpRequest;
  const open = XHR.prototype.open;
  const send = XHR.prototype.send;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const encode = encodeURIComponent;
  const PageURL = URL;
  const binding = target ? window[target.binding] : undefined;
  // Whether the key route answers this frame: unknown until asked, false once its policy refused.
  let routeWorks = !!target;
  let pauseAsked = false;
  // The verdict of the key route: true or false, or null when this frame cannot ask it.
  function askRoute(input) {
    if (!routeWorks) return null;
    try {
      const request = new XHR();
      open.call(request, 'GET', new PageURL(target.keyPath + '?k=' + encode(stringify(input)), document.baseURI).href, false);
      send.call(request);
      if (request.status === 200) return parse(request.responseText).prevent === true;
    } catch {}
    routeWorks = false;
    if (!pauseAsked && typeof binding === 'function') {
      pauseAsked = true;
      binding({ token: target.token, kind: 'key-pause' }).catch(() => undefined);
    }
    return null;
  }
  function ${INPUT_HOOK_NAME}(input) {
    let prevent = false;
    // While the page stands at the statement below, Chromium runs none of its
    // event listeners, yet script evaluated into the page still runs: a frame
    // that a WebSocket relay hands over then would be dispatched to nobody and
    // lost. Events dispatched during the pause are kept and dispatched, in
    // their order, as soon as the page runs again, before anything else.
    const dispatch = eventTarget.dispatchEvent;
    const held = [];
    eventTarget.dispatchEvent = function dispatchEvent(event) {
      held.push([this, event]);
      return true;
    };
    try {
      debugger;
    } finally {
      eventTarget.dispatchEvent = dispatch;
    }
    for (const [target, event] of held) dispatch.call(target, event);
    return prevent;
  }
  // A policy that refuses the route is known once the document's own policy is read.
  if (target) addListener.call(document, 'DOMContentLoaded', () => askRoute(null), { once: true });
  const onKey = (e) => {
    if (!e.isTrusted) return;
    const modifiers = [];
    if (e.shiftKey) modifiers.push('shift');
    if (e.ctrlKey) modifiers.push('control');
    if (e.altKey) modifiers.push('alt');
    if (e.metaKey) modifiers.push('meta');
    if (e.repeat) modifiers.push('isautorepeat');
    if (e.getModifierState('CapsLock')) modifiers.push('capslock');
    if (e.getModifierState('NumLock')) modifiers.push('numlock');
    if (e.location === 1) modifiers.push('left');
    else if (e.location === 2) modifiers.push('right');
    else if (e.location === 3) modifiers.push('iskeypad');
    const input = {
      type: e.type === 'keydown' ? 'keyDown' : 'keyUp',
      key: e.key, code: e.code, isAutoRepeat: e.repeat, isComposing: e.isComposing,
      shift: e.shiftKey, control: e.ctrlKey, alt: e.altKey, meta: e.metaKey,
      location: e.location, modifiers,
    };
    const verdict = askRoute(input);
    if (verdict === null ? ${INPUT_HOOK_NAME}(input) : verdict) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };
  addListener.call(window, 'keydown', onKey, true);
  addListener.call(window, 'keyup', onKey, true);
})();`;
}

export type KeyInput = Partial<Electron.Input> & Pick<Electron.Input, 'type' | 'key'>;

/** Electron's Input record for a key, with the fields a caller leaves out filled as a plain key press would have them. */
export function keyInput(partial: KeyInput): Electron.Input {
  const shift = partial.shift ?? false;
  const control = partial.control ?? false;
  const alt = partial.alt ?? false;
  const meta = partial.meta ?? false;
  const isAutoRepeat = partial.isAutoRepeat ?? false;
  const modifiers = partial.modifiers ?? [
    ...(shift ? ['shift'] : []),
    ...(control ? ['control'] : []),
    ...(alt ? ['alt'] : []),
    ...(meta ? ['meta'] : []),
    ...(isAutoRepeat ? ['isautorepeat'] : []),
  ];
  return {
    type: partial.type,
    key: partial.key,
    code: partial.code ?? '',
    isAutoRepeat,
    isComposing: partial.isComposing ?? false,
    shift,
    control,
    alt,
    meta,
    location: partial.location ?? 0,
    modifiers,
  };
}

interface InputTarget {
  emit(event: string, ...args: unknown[]): boolean;
  listenerCount(event: string): number;
}

/** Runs the before-input-event listeners; true when one of them kept the key from the page. */
export function dispatchBeforeInput(target: InputTarget, input: Electron.Input): boolean {
  const event = preventableEvent();
  try {
    target.emit('before-input-event', event, input);
  } catch (e) {
    shellLog('a before-input-event listener threw:', e);
  }
  return event.defaultPrevented;
}

interface PausedEvent {
  callFrames: Array<{ callFrameId: string; functionName: string }>;
}

/**
 * For a page that cannot ask the key route: switches its debugger on while the
 * target has before-input-event listeners and off when the last one goes, and
 * answers the hook's pauses.
 */
export class InputWatch {
  private session: CDPSession | null = null;
  private enabled = false;
  private pauseNeeded = false;
  private chain: Promise<void> = Promise.resolve();
  constructor(
    private readonly target: InputTarget,
    private readonly pageReady: Promise<Page | null>,
  ) {}

  get debuggerOn(): boolean {
    return this.enabled;
  }

  /** From now on the page's keys are answered at the debugger's pause (its policy refuses the key route). */
  needPause(): Promise<void> {
    this.pauseNeeded = true;
    return this.sync();
  }

  /** The page's new document can ask the key route: the debugger goes off until it says otherwise. */
  noPauseNeeded(): Promise<void> {
    if (!this.pauseNeeded) return Promise.resolve();
    this.pauseNeeded = false;
    return this.sync();
  }

  /** Brings the debugger in line with the listeners; resolves once it is. */
  sync(): Promise<void> {
    this.chain = this.chain.then(() => this.apply()).catch((e) => shellLog('key input watch failed:', String((e as Error).message).split('\n')[0]));
    return this.chain;
  }

  private async apply(): Promise<void> {
    const wanted = this.pauseNeeded && this.target.listenerCount('before-input-event') > 0;
    if (wanted === this.enabled) return;
    const page = await this.pageReady;
    if (!page || page.isClosed()) return;
    if (!this.session) {
      const session = await page.context().newCDPSession(page);
      session.on('Debugger.paused', (ev) => void this.onPaused(session, ev as PausedEvent));
      this.session = session;
    }
    await this.session.send(wanted ? 'Debugger.enable' : 'Debugger.disable');
    this.enabled = wanted;
  }

  private async onPaused(session: CDPSession, ev: PausedEvent): Promise<void> {
    const top = ev.callFrames[0];
    try {
      // Other pauses (a `debugger` statement of the page itself) just go on.
      if (!top || top.functionName !== INPUT_HOOK_NAME) return;
      const read = (await session.send('Debugger.evaluateOnCallFrame', { callFrameId: top.callFrameId, expression: 'input', returnByValue: true })) as { result: { value?: unknown } };
      const input = read.result.value as Electron.Input | undefined;
      if (!input || typeof input.key !== 'string') return;
      if (dispatchBeforeInput(this.target, input)) await session.send('Debugger.evaluateOnCallFrame', { callFrameId: top.callFrameId, expression: 'prevent = true' });
    } catch (e) {
      shellLog('key input was not answered:', String((e as Error).message).split('\n')[0]);
    } finally {
      await session.send('Debugger.resume').catch(() => undefined);
    }
  }
}
