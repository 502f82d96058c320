// The frames of a page as main-process code sees them (Electron's WebFrameMain):
// the main frame is its webContents' own `mainFrame` object, and each sub-frame
// of the page gets one object for as long as it lives.
import type { Frame } from 'playwright-core';

/** What a frame needs of the webContents that holds it. */
export interface FrameOwner {
  readonly id: number;
  readonly mainFrame: StandInFrame;
  getURL(): string;
  isDestroyed(): boolean;
}

/** A frame as main-process code sees it: the main frame object is the webContents' own mainFrame. */
export class StandInFrame {
  constructor(
    private readonly owner: FrameOwner,
    private frame: Frame | null,
    readonly parent: StandInFrame | null,
  ) {}
  /** The main frame object lives as long as its webContents; it learns its page frame once the page exists. */
  attach(frame: Frame): void {
    this.frame = frame;
  }
  /** For frames that unit tests simulate without a browser. */
  simulatedUrl: string | null = null;
  get url(): string {
    if (this.simulatedUrl !== null) return this.simulatedUrl;
    return this.frame ? this.frame.url() : this.parent ? '' : this.owner.getURL();
  }
  get name(): string {
    return this.frame?.name() ?? '';
  }
  get origin(): string {
    try {
      const u = new URL(this.url);
      return u.protocol === 'file:' ? 'file://' : u.origin;
    } catch {
      return 'null';
    }
  }
  get top(): StandInFrame {
    return this.parent ? this.parent.top : this;
  }
  get frames(): StandInFrame[] {
    if (!this.frame) return [];
    return this.frame.childFrames().map((f) => frameFor(this.owner, f));
  }
  get routingId(): number {
    return this.owner.id;
  }
  get processId(): number {
    return this.owner.id;
  }
  get frameTreeNodeId(): number {
    return this.owner.id;
  }
  isDestroyed(): boolean {
    return this.owner.isDestroyed() || (this.frame?.isDetached() ?? false);
  }
  async executeJavaScript(code: string): Promise<unknown> {
    if (!this.frame) throw new Error('The stand-in has no browser in this mode');
    return this.frame.evaluate(code);
  }
}

const frames = new WeakMap<Frame, StandInFrame>();
export function frameFor(wc: FrameOwner, frame: Frame): StandInFrame {
  const parentFrame = frame.parentFrame();
  if (!parentFrame) return wc.mainFrame;
  let f = frames.get(frame);
  if (!f) {
    f = new StandInFrame(wc, frame, frameFor(wc, parentFrame));
    frames.set(frame, f);
  }
  return f;
}
