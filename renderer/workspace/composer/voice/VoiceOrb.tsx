// The voice orb of a running conversation: an animated sphere with a caption
// that says what the conversation is doing. WebGL when it can, else a still
// 2-D orb, else a painted disc. It draws only while on screen and visible,
// follows the system's reduced-motion preference, and builds itself anew after
// a lost WebGL context.
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import type { AudioLevels } from '../../../core/voice/audioLevels';
import type { VoiceSessionStatus } from '../../../core/voice/realtimeVoiceSession';
import { useVoiceStatus } from '../../../core/voice/voiceStores';
import { createOrbRenderer, drawStaticOrb, type OrbRenderer } from './orbRenderer';
import { voiceCaption } from './voiceTexts';

/**
 * Side of the square in CSS pixels. The canvas fills it, and the fallback disc at 58% comes to
 * about 102 pixels.
 */
const ORB_PX = 176;

interface VoiceOrbProps {
  status: VoiceSessionStatus;
  input: AudioLevels | null;
  output: AudioLevels | null;
  label: string;
}

type Drawing = 'webgl' | 'still' | 'disc';

/**
 * One effect builds the renderer for each canvas, and a second passes it later changes of status
 * and levels, so a new status does not rebuild the orb.
 */
function VoiceOrb({ status, input, output, label }: VoiceOrbProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const renderer = useRef<OrbRenderer | null>(null);
  // Serves as both the canvas key and the build effect's dependency, so raising it replaces the
  // canvas and the renderer together.
  const [generation, setGeneration] = useState(0);
  const [drawing, setDrawing] = useState<Drawing>('webgl');
  const scene = useRef({ status, input, output });
  // Refreshed on each render so the build effect can read the current values without depending on
  // them.
  scene.current = { status, input, output };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const orb = createOrbRenderer(canvas);
    // On this path `renderer.current` stays null, which makes the later scene updates do nothing,
    // and there is nothing to clean up.
    if (!orb) {
      setDrawing(drawStaticOrb(canvas) ? 'still' : 'disc');
      return;
    }
    setDrawing('webgl');
    renderer.current = orb;
    // After a lost context the props may be unchanged, so the second effect would not run; without
    // this call the new renderer would have no scene.
    const { status: now, input: microphone, output: speech } = scene.current;
    orb.setScene(now, microphone, speech);

    const motion = window.matchMedia?.('(prefers-reduced-motion: reduce)');
    const onMotion = () => orb.setReducedMotion(!!motion?.matches);
    // The `change` event reports later switches alone, so the present preference is applied once
    // by hand.
    onMotion();
    motion?.addEventListener?.('change', onMotion);

    // Counts as on screen until the observer reports, and stays so where `IntersectionObserver`
    // does not exist; then page visibility alone decides.
    let onScreen = true;
    const activity = () => orb.setActive(onScreen && document.visibilityState !== 'hidden');
    const seen = typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver(([entry]) => {
      onScreen = entry?.isIntersecting ?? true;
      activity();
    });
    seen?.observe(canvas);
    document.addEventListener('visibilitychange', activity);
    const sized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => orb.resize());
    sized?.observe(canvas);

    const onLost = (event: Event) => {
      event.preventDefault();
      // A canvas hands back the same context each time it is asked, so a lost one needs a new
      // element. The new key mounts it, then the old effect's cleanup runs before the next build.
      setGeneration((value) => value + 1);
    };
    canvas.addEventListener('webglcontextlost', onLost);

    // Works on the captured `canvas`, because by now `canvasRef.current` may already point to its
    // replacement.
    return () => {
      motion?.removeEventListener?.('change', onMotion);
      seen?.disconnect();
      sized?.disconnect();
      document.removeEventListener('visibilitychange', activity);
      canvas.removeEventListener('webglcontextlost', onLost);
      orb.destroy();
      if (renderer.current === orb) renderer.current = null;
    };
  }, [generation]);

  useEffect(() => {
    renderer.current?.setScene(status, input, output);
  }, [status, input, output]);

  return (
    <figure className="flex flex-col items-center gap-1" role="status" aria-live="polite" data-voice-status={status} data-orb-drawing={drawing} data-testid="voice-orb">
      <div className="relative" style={{ width: ORB_PX, height: ORB_PX }}>
        {drawing === 'disc' && (
          <div
            aria-hidden="true"
            className="absolute top-1/2 left-1/2 -translate-x-1/2 -translate-y-1/2 rounded-full"
            style={{
              width: '58%',
              height: '58%',
              background: 'linear-gradient(to bottom, #6f86d6 0%, #f7f6f2 100%)',
              boxShadow: '0 0 24px 4px rgba(255, 255, 255, 0.55), inset 6px 8px 18px rgba(255, 255, 255, 0.6)',
            }}
          />
        )}
        {/* A new canvas after a lost WebGL context; the key makes it one. */}
        <canvas key={generation} ref={canvasRef} aria-hidden="true" className="absolute inset-0 size-full" />
      </div>
      <figcaption className="text-sm text-text-secondary" data-testid="voice-caption">
        {label}
      </figcaption>
    </figure>
  );
}

/** The orb of the chat's running conversation; nothing when none runs for it. */
export function LiveVoiceIndicator({ sessionId }: { sessionId: string }) {
  // While muted, the orb gets null in place of the microphone levels, but the speech output still
  // reaches it.
  const intl = useIntl();
  const record = useVoiceStatus(sessionId);
  if (!record) return null;
  return (
    <div className="flex justify-center py-2" data-testid="live-voice-indicator">
      <VoiceOrb status={record.status} input={record.muted ? null : record.input} output={record.output} label={voiceCaption(intl, record.status, record.muted)} />
    </div>
  );
}
