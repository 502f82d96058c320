// The stateful parts of a picture result: the seconds a tile has waited, the
// preview and full download of a picture still in the cloud, the resume of a
// task whose call lost its result, and the one automatic layered file of a
// split. Each keeps its state for the component that uses it and ignores
// answers that arrive after that component went away.
import { useEffect, useRef, useState } from 'react';
import { findBridge } from '../../core/bridge';
import type { TaskPicture, TaskSearch } from '../../../common/bridge/pictureTasks';
import { clampImageCount, IMAGE_RESUME_POLL_MS, type ImageEntry, type PsdPiece, type SearchResult } from './imageResults';

type Args = Record<string, unknown>;

/** Whole seconds since the flag turned true, counted every second while it stays true; the value stays when it turns false. */
export function useElapsedSeconds(active: boolean): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!active) return;
    const start = Date.now();
    setSeconds(0);
    const timer = setInterval(() => setSeconds(Math.floor((Date.now() - start) / 1000)), 1000);
    return () => clearInterval(timer);
  }, [active]);
  return seconds;
}

const askBridge = async (ask: () => Promise<boolean> | undefined): Promise<boolean> => {
  try {
    return (await ask()) === true;
  } catch {
    return false;
  }
};

export interface CloudDownload {
  previewReady: boolean;
  state: 'working' | 'done' | 'failed';
  retry(): void;
}

/** The small preview and then the full picture of a cloud picture, fetched into the image folder under its name. */
export function useCloudImageDownload(url: string | undefined, name: string | undefined): CloudDownload {
  const [previewReady, setPreviewReady] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useState<{ attempt: number; ok: boolean } | null>(null);
  const active = url !== undefined && name !== undefined;

  useEffect(() => {
    if (!active) return;
    let gone = false;
    setPreviewReady(false);
    void askBridge(() => findBridge()?.previewVelmoImage(url, name)).then((ok) => {
      if (!gone && ok) setPreviewReady(true);
    });
    return () => {
      gone = true;
    };
  }, [active, url, name]);

  useEffect(() => {
    if (!active) return;
    let gone = false;
    void askBridge(() => findBridge()?.recoverVelmoImage(url, name)).then((ok) => {
      if (!gone) setAnswer({ attempt, ok });
    });
    return () => {
      gone = true;
    };
  }, [active, url, name, attempt]);

  const state = !answer || answer.attempt !== attempt ? 'working' : answer.ok ? 'done' : 'failed';
  return { previewReady, state, retry: () => setAttempt((n) => n + 1) };
}

export type ResumeState = 'checking' | 'none' | 'running' | ImageEntry[];

/**
 * Asks the picture service to finish the call's task while enabled: again 3 s
 * after each running answer, until it is done or unknown. A finished task
 * comes with its pictures, its search and its id, so that its pictures can be
 * rated like those of a call that kept its result.
 */
export function useImageTaskResume(enabled: boolean, callId: string, args: Args): { state: ResumeState; search: SearchResult | undefined; taskId: string | undefined } {
  const [state, setState] = useState<ResumeState>('checking');
  const [search, setSearch] = useState<SearchResult | undefined>(undefined);
  const [taskId, setTaskId] = useState<string | undefined>(undefined);
  const prompt = typeof args.prompt === 'string' ? args.prompt.trim() : '';
  const aspectRatio = args.aspect_ratio === undefined || args.aspect_ratio === null ? '' : String(args.aspect_ratio);
  const count = clampImageCount(args.count);

  useEffect(() => {
    if (!enabled) return;
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      let answer: { state: 'none' | 'running' } | { state: 'done'; images: TaskPicture[]; taskId?: string; search?: TaskSearch };
      try {
        answer = (await findBridge()?.resumeVelmoImageTask({ callId, prompt, aspectRatio, count })) ?? { state: 'none' };
      } catch {
        answer = { state: 'none' };
      }
      if (gone) return;
      if (answer.state === 'done') {
        const found = answer.search;
        setSearch(found && (found.suggestions || found.text) ? { suggestions: found.suggestions ?? '', text: found.text ?? '' } : undefined);
        setTaskId(answer.taskId);
        setState(answer.images.map((image) => ({ name: image.name, url: image.url })));
        return;
      }
      setState(answer.state);
      if (answer.state === 'running') timer = setTimeout(() => void ask(), IMAGE_RESUME_POLL_MS);
    };
    void ask();
    return () => {
      gone = true;
      if (timer) clearTimeout(timer);
    };
  }, [enabled, callId, prompt, aspectRatio, count]);

  return { state, search, taskId };
}

/**
 * Writes a split's layers once as a layered file, only for a result that
 * arrived while the message streamed here (a result of an old chat is
 * never written by itself); failures are ignored.
 */
export function useAutoSaveLayersPsd(layers: PsdPiece[] | undefined, streaming: boolean, baseName: string): void {
  const sawStreaming = useRef(false);
  if (streaming) sawStreaming.current = true;
  const key = layers?.map((piece) => piece.name).join('|') ?? '';
  const latest = useRef({ layers, baseName });
  latest.current = { layers, baseName };
  useEffect(() => {
    const pieces = latest.current.layers;
    if (key === '' || !sawStreaming.current || !pieces) return;
    void askBridge(() => findBridge()?.saveVelmoLayersPsd(pieces, latest.current.baseName, true));
  }, [key]);
}
