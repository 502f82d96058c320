// What the benchmarks read from the app's own page: long tasks (the
// `longtask` entries of a PerformanceObserver), frame gaps (the time between
// animation frames) and the main thread's busy time (the renderer's
// `TaskDuration` through the browser's protocol). The observers are put into
// the page by the benchmark; the product has none of them.
import type { CDPSession, Page } from 'playwright-core';

export interface WindowFigures {
  /** Length of the window in ms (page clock). */
  spanMs: number;
  longTasks: number;
  longestTaskMs: number;
  longTaskMs: number;
  frames: number;
  framesOver50: number;
  framesOver100: number;
  longestFrameMs: number;
}

export interface PageProbe {
  /** The page clock now (performance.now in the page). */
  now(): Promise<number>;
  /** Long tasks and frame gaps between two page times. */
  window(from: number, to: number): Promise<WindowFigures>;
  /** The renderer's main-thread time so far, in ms. */
  busyMs(): Promise<number>;
  /** The renderer's main-thread time so far and, of it, its style recalculation and layout, in ms. */
  renderTimes(): Promise<RenderTimes>;
  /** The page's JavaScript heap in use after a full collection, in bytes. */
  heapAfterCollection(): Promise<number>;
  /** Resolves with the page time at which `predicate` first holds, checked every frame; it must use only its arguments. */
  waitInPage<A>(predicate: (doc: Document, arg: A) => boolean, arg?: A, timeoutMs?: number): Promise<number>;
  detach(): Promise<void>;
}

export interface RenderTimes {
  taskMs: number;
  recalcStyleMs: number;
  layoutMs: number;
}

interface ProbeState {
  tasks: { start: number; duration: number }[];
  frames: { at: number; gap: number }[];
}

declare global {
  interface Window {
    __velmoBenchProbe?: ProbeState;
  }
}

async function installObservers(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.__velmoBenchProbe) return;
    const probe: ProbeState = { tasks: [], frames: [] };
    window.__velmoBenchProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    let last = performance.now();
    const tick = (now: number) => {
      probe.frames.push({ at: now, gap: now - last });
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export async function probePage(page: Page): Promise<PageProbe> {
  await installObservers(page);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return {
    now: () => page.evaluate(() => performance.now()),
    window: (from, to) =>
      page.evaluate(
        ([from, to]) => {
          const probe = window.__velmoBenchProbe!;
          const tasks = probe.tasks.filter((task) => task.start + task.duration > from && task.start < to);
          // A frame's gap belongs to the window when the frame ends inside it.
          const gaps = probe.frames.filter((frame) => frame.at > from && frame.at <= to).map((frame) => frame.gap);
          return {
            spanMs: Math.round(to - from),
            longTasks: tasks.length,
            longestTaskMs: Math.round(Math.max(0, ...tasks.map((task) => task.duration))),
            longTaskMs: Math.round(tasks.reduce((sum, task) => sum + task.duration, 0)),
            frames: gaps.length,
            framesOver50: gaps.filter((gap) => gap > 50).length,
            framesOver100: gaps.filter((gap) => gap > 100).length,
            longestFrameMs: Math.round(Math.max(0, ...gaps)),
          };
        },
        [from, to] as const,
      ),
    async busyMs() {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const task = metrics.find((metric) => metric.name === 'TaskDuration');
      if (!task) throw new Error('the renderer reports no TaskDuration');
      return task.value * 1000;
    },
    async renderTimes() {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const ms = (name: string) => {
        const metric = metrics.find((m) => m.name === name);
        if (!metric) throw new Error(`the renderer reports no ${name}`);
        return metric.value * 1000;
      };
      return { taskMs: ms('TaskDuration'), recalcStyleMs: ms('RecalcStyleDuration'), layoutMs: ms('LayoutDuration') };
    },
    async heapAfterCollection() {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize;
    },
    waitInPage: (predicate, arg, timeoutMs = 120_000) => {
      // Built as one expression, which the page runs without compiling code of its own (its policy forbids that).
      const poll = (holds: (doc: Document, arg: unknown) => boolean, arg: unknown, timeoutMs: number) =>
        new Promise<number>((resolve, reject) => {
          const deadline = performance.now() + timeoutMs;
          const check = () => {
            if (holds(document, arg)) resolve(performance.now());
            else if (performance.now() > deadline) reject(new Error('timed out waiting in the page'));
            else requestAnimationFrame(check);
          };
          check();
        });
      return page.evaluate(`(${poll.toString()})(${predicate.toString()}, ${JSON.stringify(arg ?? null)}, ${timeoutMs})`) as Promise<number>;
    },
    detach: () => cdp.detach().catch(() => undefined),
  };
}

/** Waits until the page has had `quietMs` without a long task (the page settled). */
export async function settle(page: Page, quietMs = 500, timeoutMs = 30_000): Promise<void> {
  await installObservers(page);
  await page.evaluate(
    ([quietMs, timeoutMs]) =>
      new Promise<void>((resolve) => {
        const probe = window.__velmoBenchProbe!;
        const started = performance.now();
        const check = () => {
          const now = performance.now();
          const lastEnd = Math.max(started, ...probe.tasks.map((task) => task.start + task.duration));
          if (now - lastEnd >= quietMs || now - started > timeoutMs) resolve();
          else setTimeout(check, 50);
        };
        check();
      }),
    [quietMs, timeoutMs] as const,
  );
}

export interface TimeShares {
  /** Samples in the app's own scripts (with what they call). */
  appMs: number;
  /** Samples in the shell's message relay delivering messages into the page (its frame log only), outside the app's scripts. */
  relayMs: number;
  /** Samples outside scripts (native work, and the profiler's own unattributed time). */
  nativeMs: number;
  gcMs: number;
  idleMs: number;
  otherMs: number;
}

/**
 * The main thread's time during `action`, by whom it was spent, from a CPU
 * profile of the page: the app's scripts (its build's assets), the shell's
 * socket relay (the automation library's dispatch of relayed messages), native
 * work, garbage collection and idle time.
 */
export async function profileShares<T>(page: Page, action: () => Promise<T>): Promise<{ result: T; shares: TimeShares }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  const result = await action();
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: { id: number; callFrame: { functionName: string; url: string }; children?: number[] }[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.detach().catch(() => undefined);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const shares: TimeShares = { appMs: 0, relayMs: 0, nativeMs: 0, gcMs: 0, idleMs: 0, otherMs: 0 };
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const top = byId.get(id)!.callFrame.functionName;
    if (top === '(idle)') return void (shares.idleMs += ms);
    if (top === '(program)') return void (shares.nativeMs += ms);
    if (top === '(garbage collector)') return void (shares.gcMs += ms);
    let app = false;
    let relay = false;
    for (let node: number | undefined = id; node !== undefined; node = parent.get(node)) {
      const frame = byId.get(node)!.callFrame;
      if (frame.url.includes('/renderer/assets/')) app = true;
      if (frame.functionName === '__pwWebSocketDispatch' || frame.functionName === '_apiSendToPage') relay = true;
    }
    if (app) shares.appMs += ms;
    else if (relay) shares.relayMs += ms;
    else shares.otherMs += ms;
  });
  return { result, shares };
}

/**
 * Frame times while the scroll area inside `container` scrolls down `step`
 * pixels every frame for `frames` frames; only frames of an area that moved
 * count, so a short list stops at its end.
 */
export async function scrollFrames(page: Page, container: string, frames: number, step: number): Promise<number[]> {
  return page.evaluate(
    ({ selector, frames, step }) =>
      new Promise<number[]>((done) => {
        const viewport = document.querySelector(`${selector} [data-slot="scroll-area-viewport"]`) as HTMLElement;
        viewport.scrollTop = 0;
        const times: number[] = [];
        let last = performance.now();
        let left = frames;
        let lastTop = -1;
        const tick = (now: number) => {
          if (viewport.scrollTop !== lastTop) times.push(now - last);
          lastTop = viewport.scrollTop;
          last = now;
          viewport.scrollTop += step;
          if (--left > 0) requestAnimationFrame(tick);
          else done(times.slice(1));
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    { selector: container, frames, step },
  );
}

/**
 * Frame times while the user scrolls the chat's message area inside `container`
 * up by `step` pixels a frame with the wheel, from the end towards the start,
 * for `frames` frames (a wheel event before each step, as a real wheel brings,
 * so that the area takes the move for the user's); only frames of an area that
 * moved count.
 */
export async function wheelUpFrames(page: Page, container: string, frames: number, step: number): Promise<number[]> {
  return page.evaluate(
    ({ selector, frames, step }) =>
      new Promise<number[]>((done) => {
        const viewport = document.querySelector(`${selector} [data-slot="scroll-area-viewport"]`) as HTMLElement;
        const times: number[] = [];
        let last = performance.now();
        let left = frames;
        let lastTop = viewport.scrollTop;
        const tick = (now: number) => {
          if (viewport.scrollTop !== lastTop) times.push(now - last);
          lastTop = viewport.scrollTop;
          last = now;
          viewport.dispatchEvent(new WheelEvent('wheel', { deltaY: -step, bubbles: true, cancelable: true }));
          viewport.scrollTop -= step;
          if (--left > 0) requestAnimationFrame(tick);
          else done(times);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    { selector: container, frames, step },
  );
}

/** Brings the chat's message area inside `container` to its end as the user would (a wheel down to the end), and lets two frames pass. */
export async function wheelToEnd(page: Page, container: string): Promise<void> {
  await page.evaluate(
    (selector) =>
      new Promise<void>((done) => {
        const viewport = document.querySelector(`${selector} [data-slot="scroll-area-viewport"]`) as HTMLElement;
        viewport.dispatchEvent(new WheelEvent('wheel', { deltaY: viewport.scrollHeight, bubbles: true, cancelable: true }));
        viewport.scrollTop = viewport.scrollHeight;
        requestAnimationFrame(() => requestAnimationFrame(() => done()));
      }),
    container,
  );
}

/** Brings `target` (a selector inside `container`) into the middle of the chat's message area as the user would: with the wheel. */
export async function wheelTo(page: Page, container: string, target: string): Promise<void> {
  await page.evaluate(
    ({ selector, target }) =>
      new Promise<void>((done) => {
        const viewport = document.querySelector(`${selector} [data-slot="scroll-area-viewport"]`) as HTMLElement;
        const element = viewport.querySelector(target) as HTMLElement;
        const by = element.getBoundingClientRect().top - viewport.getBoundingClientRect().top - viewport.clientHeight / 2;
        viewport.dispatchEvent(new WheelEvent('wheel', { deltaY: by, bubbles: true, cancelable: true }));
        viewport.scrollTop += by;
        requestAnimationFrame(() => requestAnimationFrame(() => done()));
      }),
    { selector: container, target },
  );
}

export interface StylePasses {
  /** Style recalculations the page ran. */
  passes: number;
  /** Elements whose style they computed, summed over all of them. */
  elementsStyled: number;
  ms: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  args?: { elementCount?: number };
}

/**
 * The page's style recalculations during `action`, from a trace of its
 * timeline: how many elements they styled in all. Tracing slows the page, so
 * its frames are not figures of the same run.
 */
export async function traceStylePasses<T>(page: Page, action: () => Promise<T>): Promise<{ result: T; styles: StylePasses }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  const result = await action();
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach().catch(() => undefined);
  const passes = events.filter((event) => event.name === 'UpdateLayoutTree' && event.ph === 'X');
  if (passes.length === 0) throw new Error('the trace holds no style recalculation');
  return {
    result,
    styles: {
      passes: passes.length,
      elementsStyled: passes.reduce((sum, event) => sum + (event.args?.elementCount ?? 0), 0),
      ms: passes.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000,
    },
  };
}
