// The text of a reply, drawn as the basic view draws it; while it streams, its
// finished sentences are told to the live region as they arrive, so a screen
// reader follows the answer without hearing the whole message again.
import { useEffect, useRef } from 'react';
import { basicViews } from '../basicViews';
import { registerContentView, type ContentViewProps } from '../contentViews';
import { announce, finishedSentencesEnd, spokenText } from './liveAnnouncer';

/** How often the new sentences of a streaming reply are told, at most. */
export const ANNOUNCE_INTERVAL_MS = 1500;

function useStreamAnnouncement(text: string, isStreaming: boolean, element: React.RefObject<HTMLElement | null>) {
  const told = useRef(isStreaming ? 0 : text.length);
  const latest = useRef(text);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  latest.current = text;

  useEffect(() => {
    const tell = (upTo: number) => {
      const from = told.current > latest.current.length ? 0 : told.current;
      if (upTo <= from) return;
      told.current = upTo;
      announce(spokenText(latest.current.slice(from, upTo)), element.current);
    };
    if (!isStreaming) {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      tell(latest.current.length);
      return;
    }
    timer.current ??= setTimeout(() => {
      timer.current = null;
      tell(finishedSentencesEnd(latest.current, Math.min(told.current, latest.current.length)));
    }, ANNOUNCE_INTERVAL_MS);
  }, [text, isStreaming, element]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
}

function AnnouncedReplyText(props: ContentViewProps['text']) {
  const ref = useRef<HTMLDivElement>(null);
  useStreamAnnouncement(props.text, props.isStreaming, ref);
  const Text = basicViews.text;
  return (
    <div ref={ref} className="contents">
      <Text {...props} />
    </div>
  );
}

registerContentView('text', AnnouncedReplyText);
