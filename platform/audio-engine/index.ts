/**
 * The binding loader: resolves a capture module by its binding name. A native build would load the
 * compiled engine here; this tree has the PulseAudio capture for Linux, and the scripted source
 * when the `KEMLO_AUDIO_ENGINE=scripted` setting asks for it (never by default).
 */
import type { AudioEngineModule } from './contract';
import { createPulseAudioEngine } from './pulse';
import { createScriptedAudioEngine, type ScriptedSound } from './scripted';

export * from './contract';
export { createScriptedAudioEngine, type AudioScript, type ScriptedAudioEngine } from './scripted';

/** "tone", "silence" or the path of a 48 kHz mono WAV file. */
function scriptedSound(setting: string | undefined): ScriptedSound {
  if (!setting || setting === 'tone') return { kind: 'tone' };
  if (setting === 'silence') return { kind: 'silence' };
  return { kind: 'wav', path: setting };
}

export function loadAudioEngineBinding(name: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): AudioEngineModule {
  if (env.KEMLO_AUDIO_ENGINE === 'scripted') return createScriptedAudioEngine({ sound: scriptedSound(env.KEMLO_AUDIO_SCRIPT) });
  if (env.KEMLO_AUDIO_ENGINE && env.KEMLO_AUDIO_ENGINE !== 'native') throw new Error(`Unknown audio engine setting: ${env.KEMLO_AUDIO_ENGINE}`);
  if (platform === 'linux' && (name === 'AudioEngine_x64' || name === 'AudioEngine_arm64')) return createPulseAudioEngine();
  throw new Error(`No build of ${name} for ${platform} in this tree`);
}
