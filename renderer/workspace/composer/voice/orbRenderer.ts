// The voice orb's drawing: a WebGL renderer that runs one full-canvas quad per
// frame while the orb is on screen, and a still 2-D orb for when WebGL cannot
// be used.
import type { AudioLevels } from '../../../core/voice/audioLevels';
import type { VoiceSessionStatus } from '../../../core/voice/realtimeVoiceSession';
import { mixOrbLevels, orbSceneFor, orbSpeechDrive, smoothOrbLevel } from './orbMath';
import { ORB_COLOURS, ORB_FRAGMENT_SHADER, ORB_VERTEX_SHADER } from './orbShaders';

export interface OrbRenderer {
  /**
   * Nothing here watches the canvas, so the owner calls this when the shown size or the device
   * pixel ratio changes.
   */
  resize(): void;
  setActive(active: boolean): void;
  setReducedMotion(reduced: boolean): void;
  /**
   * The level records are kept by reference and read again on each frame, so a record updated in
   * place shows without another call. Null counts as silence.
   */
  setScene(status: VoiceSessionStatus, microphone: AudioLevels | null, speech: AudioLevels | null): void;
  destroy(): void;
}

/** Longest step of the clocks, so a stalled window does not jump. */
const MAX_STEP_MS = 50;

/** The canvas's shown size in device pixels (the ratio at most `maxRatio`), at least 1 each way. */
function pixelSize(canvas: HTMLCanvasElement, maxRatio: number): [number, number] {
  const ratio = Math.min(maxRatio, window.devicePixelRatio || 1);
  // A canvas without layout has a client size of 0; the floor of 1 keeps the shader from dividing
  // by a zero side. With a pixel ratio of 3 and maxRatio 2, 200 CSS pixels become 400.
  return [Math.max(1, Math.round(canvas.clientWidth * ratio)), Math.max(1, Math.round(canvas.clientHeight * ratio))];
}

function compileOrbShader(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('Voice orb shader could not be created.');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  // WebGL reports a compile error through this status instead of throwing. The log has to be read
  // before the shader is deleted.
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(shader);
    gl.deleteShader(shader);
    throw new Error(log || 'Voice orb shader compilation failed.');
  }
  return shader;
}

function buildOrbProgram(gl: WebGLRenderingContext): WebGLProgram {
  const program = gl.createProgram();
  if (!program) throw new Error('Voice orb program could not be created.');
  const vertex = compileOrbShader(gl, gl.VERTEX_SHADER, ORB_VERTEX_SHADER);
  const fragment = compileOrbShader(gl, gl.FRAGMENT_SHADER, ORB_FRAGMENT_SHADER);
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  // Deleting a shader that is still attached only marks it; it goes when the program is deleted,
  // so no later cleanup of shaders is needed.
  gl.deleteShader(vertex);
  gl.deleteShader(fragment);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    const log = gl.getProgramInfoLog(program);
    gl.deleteProgram(program);
    throw new Error(log || 'Voice orb shader linking failed.');
  }
  return program;
}

/** The WebGL orb on a canvas, or null when WebGL cannot be used or its program fails. */
export function createOrbRenderer(canvas: HTMLCanvasElement, maxRatio = 2): OrbRenderer | null {
  let gl: WebGLRenderingContext | null;
  try {
    // premultipliedAlpha matches the fragment shader's output, which is already multiplied by its
    // coverage. Antialiasing would gain nothing, as the quad's edges lie on the canvas border and
    // the shader softens the orb's own edge.
    gl = canvas.getContext('webgl', { alpha: true, antialias: false, premultipliedAlpha: true });
  } catch {
    gl = null;
  }
  if (!gl) return null;
  let program: WebGLProgram;
  try {
    program = buildOrbProgram(gl);
  } catch (error) {
    console.warn('The voice orb falls back to its still picture:', error instanceof Error ? error.message : error);
    // A canvas keeps the kind of context it first gave, so after this return the still orb needs a
    // fresh canvas: getContext('2d') on this one gives null.
    return null;
  }
  const context = gl;
  const quad = context.createBuffer();
  context.bindBuffer(context.ARRAY_BUFFER, quad);
  // Two triangles of three corners each, together covering clip space from -1 to 1 both ways.
  context.bufferData(context.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]), context.STATIC_DRAW);
  const position = context.getAttribLocation(program, 'aPosition');
  const uniform = (name: string) => context.getUniformLocation(program, name);
  const where = {
    resolution: uniform('uResolution'),
    time: uniform('uTime'),
    motion: uniform('uMotion'),
    audio: uniform('uAudio'),
    dynamics: uniform('uDynamics'),
    ripple: uniform('uRipple'),
  };

  let status: VoiceSessionStatus = 'connecting';
  let targetScene: number[] = [...orbSceneFor(status)];
  // Starts equal to its target, so the first frame shows the settled connecting scene; later
  // scenes are eased into from here.
  const scene: number[] = [...targetScene];
  const targets = [0, 0, 0, 0];
  const bands = [0, 0, 0, 0];
  let microphone: AudioLevels | null = null;
  let speech: AudioLevels | null = null;
  let reducedMotion = false;
  let active = true;
  let destroyed = false;
  // The id of the frame asked for, or null. It is what keeps two loops from running side by side.
  let pending: number | null = null;
  let time = 0;
  let drift = 0;
  let onset = 0;
  let previousEnergy = 0;
  let ripple = 0;
  let lastFrame = performance.now();

  const resize = () => {
    const [width, height] = pixelSize(canvas, maxRatio);
    // Assigning a canvas's width or height clears it, even to the same value, so an unchanged size
    // returns early.
    if (canvas.width === width && canvas.height === height) return;
    canvas.width = width;
    canvas.height = height;
    context.viewport(0, 0, width, height);
  };

  const frame = (now: number) => {
    pending = null;
    // Returning here ends the loop, since the next frame is asked for at the bottom. After a
    // hidden spell, the next setScene or setActive(true) starts it again.
    if (destroyed || !active || document.visibilityState === 'hidden') return;
    // A gap of 5 seconds advances the clocks by 50 ms. The lower bound covers a frame timestamp
    // slightly earlier than the performance.now() stored in lastFrame.
    const dt = Math.min(MAX_STEP_MS, Math.max(0, now - lastFrame));
    lastFrame = now;
    time += dt * (reducedMotion ? 0.00008 : 0.001);
    // The exponential makes the easing independent of the frame rate: a 16 ms step covers about
    // 5.6% of the remaining way, a 50 ms step about 16%.
    const ease = 1 - Math.exp(-dt / (reducedMotion ? 420 : 280));
    for (let i = 0; i < 4; i++) scene[i]! += (targetScene[i]! - scene[i]!) * ease;
    mixOrbLevels(status, microphone, speech, targets);
    let energy = 0;
    for (let i = 0; i < 4; i++) {
      bands[i] = smoothOrbLevel(bands[i]!, targets[i]! * (reducedMotion ? 0.32 : 1), dt);
      energy = Math.max(energy, bands[i]!);
    }
    // A rise in energy of 0.25 lifts the onset to 0.6, which then fades with a 180 ms time
    // constant. Falling energy adds nothing. previousEnergy must be updated after this line, or
    // the rise would be zero.
    onset = Math.max(onset * Math.exp(-dt / 180), Math.min(1, Math.max(0, energy - previousEnergy) * 2.4));
    previousEnergy = energy;
    ripple = smoothOrbLevel(ripple, orbSpeechDrive(status, energy), dt);
    // Adding up small steps lets energy change the drift's speed without making its position jump.
    // In silence it moves 0.04 a second; at full energy in the settled user_speaking scene, about
    // 0.227.
    drift += dt * 0.001 * (0.04 + energy * (0.12 + scene[3]! * 0.24));

    context.clearColor(0, 0, 0, 0);
    context.clear(context.COLOR_BUFFER_BIT);
    context.useProgram(program);
    context.bindBuffer(context.ARRAY_BUFFER, quad);
    context.enableVertexAttribArray(position);
    context.vertexAttribPointer(position, 2, context.FLOAT, false, 0, 0);
    context.uniform2f(where.resolution, canvas.width, canvas.height);
    context.uniform1f(where.time, time);
    if (reducedMotion) context.uniform4f(where.motion, scene[0]! * 0.12, Math.min(scene[1]!, 0.05), scene[2]!, Math.min(scene[3]!, 0.08));
    else context.uniform4f(where.motion, scene[0]!, scene[1]!, scene[2]!, scene[3]!);
    context.uniform4f(where.audio, bands[0]!, bands[1]!, bands[2]!, bands[3]!);
    context.uniform2f(where.dynamics, drift, reducedMotion ? onset * 0.2 : onset);
    context.uniform1f(where.ripple, reducedMotion ? 0 : ripple);
    context.drawArrays(context.TRIANGLES, 0, 6);
    pending = requestAnimationFrame(frame);
  };

  const run = () => {
    if (pending === null && !destroyed && active) pending = requestAnimationFrame(frame);
  };

  resize();
  run();

  return {
    resize,
    setActive(next) {
      active = next;
      if (!next) {
        if (pending !== null) cancelAnimationFrame(pending);
        pending = null;
        return;
      }
      // Without this, the time spent inactive would count as the first step, up to its 50 ms
      // limit.
      lastFrame = performance.now();
      run();
    },
    setReducedMotion(reduced) {
      reducedMotion = reduced;
    },
    setScene(nextStatus, nextMicrophone, nextSpeech) {
      status = nextStatus;
      // Replaces only the target; the frame loop carries the drawn scene over to it, so a change
      // of status does not jump.
      targetScene = [...orbSceneFor(nextStatus)];
      microphone = nextMicrophone;
      speech = nextSpeech;
      run();
    },
    destroy() {
      destroyed = true;
      if (pending !== null) cancelAnimationFrame(pending);
      pending = null;
      context.deleteBuffer(quad);
      context.deleteProgram(program);
    },
  };
}

const rgba = (rgb: readonly number[], alpha: number) => `rgba(${rgb.join(', ')}, ${alpha})`;

/**
 * Offsets and radii are in units of the orb's radius, with y downward. Order matters: later lights
 * paint over earlier ones, and even positions get the stronger alpha.
 */
const HIGHLIGHTS: ReadonlyArray<readonly [x: number, y: number, r: number, rgb: readonly number[]]> = [
  [-0.46, -0.14, 0.62, [206, 218, 255]],
  [0.36, -0.08, 0.7, [229, 235, 255]],
  [-0.12, 0.18, 0.72, [255, 255, 255]],
  [0.5, 0.24, 0.52, [232, 239, 255]],
  [-0.5, 0.28, 0.5, [247, 249, 255]],
  [0.08, -0.54, 0.44, [159, 166, 255]],
];

/** The still orb on a 2-D canvas; false when the canvas gives no 2-D context. */
export function drawStaticOrb(canvas: HTMLCanvasElement, maxRatio = 2): boolean {
  let context: CanvasRenderingContext2D | null;
  try {
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }
  if (!context) return false;
  const [width, height] = pixelSize(canvas, maxRatio);
  canvas.width = width;
  canvas.height = height;
  const x = width / 2;
  const y = height / 2;
  // The same 0.292 as the shader's resting radius, so both orbs have one size; a side of 300
  // pixels gives 87.6.
  const radius = 0.292 * Math.min(width, height);
  context.clearRect(0, 0, width, height);
  context.save();
  context.shadowColor = rgba(ORB_COLOURS.aura, 0.12);
  context.shadowBlur = radius * 0.1;
  // The four stops repeat upper, middle, cloud and lower of ORB_COLOURS as hex, so a colour change
  // has to be made in both places.
  const fill = context.createLinearGradient(0, y - radius, 0, y + radius);
  fill.addColorStop(0, '#24498c');
  fill.addColorStop(0.4, '#4a68a0');
  fill.addColorStop(0.58, '#fcfbf8');
  fill.addColorStop(1, '#e9e6df');
  context.fillStyle = fill;
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fill();
  context.restore();
  context.save();
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  // Keeps the lights inside the disc, because each one fills the whole canvas; the restore after
  // the loop lifts the clip.
  context.clip();
  HIGHLIGHTS.forEach(([dx, dy, r, rgb], index) => {
    const cx = x + dx * radius;
    const cy = y + dy * radius;
    const light = context.createRadialGradient(cx, cy, 0, cx, cy, r * radius);
    light.addColorStop(0, rgba(rgb, index % 2 === 0 ? 0.56 : 0.42));
    light.addColorStop(1, rgba(rgb, 0));
    context.fillStyle = light;
    context.fillRect(0, 0, width, height);
  });
  context.restore();
  return true;
}
