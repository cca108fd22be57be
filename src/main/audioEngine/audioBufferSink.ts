/**
 * Where captured buffers go: the composition root installs the transcription manager. Until it
 * does (unit tests), the sink drops every buffer at once; nothing is kept, logged or sent.
 */
export interface AudioBufferSink {
  handleAudioBuffer(buffer: Buffer): void;
}

export const dropAudioBuffers: AudioBufferSink = { handleAudioBuffer: () => undefined };

let sink: AudioBufferSink = dropAudioBuffers;

export function installAudioBufferSink(next: AudioBufferSink): void {
  sink = next;
}

export function audioBufferSink(): AudioBufferSink {
  return sink;
}
