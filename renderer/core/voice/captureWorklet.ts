// The audio capture worklet: a script module beside the app page that
// registers the processor `audio-capture`, which posts a copy of every block
// of its input's first channel to its port. Dictation and live voice load it
// into their capture contexts.

const CAPTURE_PROCESSOR = 'audio-capture';
const CAPTURE_MODULE = 'audio-capture-worklet.js';

/** The module's address: beside the page, whose address is taken without its fragment. */
function captureModuleUrl(pageAddress: string = window.location.href): string {
  return new URL(CAPTURE_MODULE, pageAddress.split('#')[0]).href;
}

/** Loads the module into a context and answers a capture node whose posted blocks go to `onBlock`. */
export async function createCaptureNode(context: AudioContext, onBlock: (block: Float32Array) => void): Promise<AudioWorkletNode> {
  await context.audioWorklet.addModule(captureModuleUrl());
  const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR);
  node.port.onmessage = (event: MessageEvent) => {
    if (event.data instanceof Float32Array) onBlock(event.data);
  };
  return node;
}

/** Microphone -> capture node -> silent gain -> output: the graph runs and plays nothing. */
export function connectSilently(context: AudioContext, stream: MediaStream, node: AudioWorkletNode): void {
  const source = context.createMediaStreamSource(stream);
  const silent = context.createGain();
  silent.gain.value = 0;
  source.connect(node);
  node.connect(silent);
  silent.connect(context.destination);
}

/** Detaches and disconnects a capture node (its port handler removed). */
export function detachCaptureNode(node: AudioWorkletNode | null): void {
  if (!node) return;
  node.port.onmessage = null;
  try {
    node.disconnect();
  } catch {}
}
