// The audio capture worklet, loaded as a module beside the app page by the
// dictation and live-voice capture graphs. Its processor `audio-capture` posts
// a copy of every block of its first input's first channel (32-bit float
// samples) to its port, and has no output of its own.
/* global registerProcessor, AudioWorkletProcessor */

class AudioCaptureProcessor extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel && channel.length > 0) this.port.postMessage(channel.slice());
    return true;
  }
}

registerProcessor('audio-capture', AudioCaptureProcessor);
