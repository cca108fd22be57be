/**
 * What the shell functions reach in other subsystems. For the ones not built yet the stand-in that
 * lives with each subsystem is installed; when a subsystem lands, its real implementation is
 * installed here instead. The notification raiser and the manual update run already are the real
 * ones.
 */
import type { ContextualLogger } from '../../lib/logging';
import { installAudioBufferSink } from '../audioEngine/audioBufferSink';
import { NotificationManager } from '../notifications/notificationManager';
import { installNotificationRaiser } from '../notifications/notificationRaiser';
import { installPermissionRequests } from '../permissions/permissionRequests';
import { PermissionsManager } from '../permissions/permissionsManager';
import { ScriptExecutor } from '../scripts/scriptExecutor';
import type { IPCStore } from '../store';
import { TranscriptionManager } from '../transcription/transcriptionManager';
import { loadSilentUpdater } from '../lazy/lazyLoader';
import { installTranscription } from './transcription';
import { installUpdateCheck } from '../updater/updateCheck';

export function installServiceStandIns(store: IPCStore, log: Pick<ContextualLogger, 'warn'>): void {
  // The prompts are the permission service's; the privacy panes open through the script operations
  // (macOS; elsewhere they do nothing).
  installPermissionRequests({
    requestMicrophone: () => PermissionsManager.requestMicrophonePermission(),
    requestSystemAudio: () => PermissionsManager.requestSystemAudioPermission(),
    openMicrophonePane: async () => void (await ScriptExecutor.openSystemSettingsPrivacyMicrophoneDarwin()),
    openSystemAudioPane: async () => void (await ScriptExecutor.openSystemSettingsSystemAudioDarwin()),
  });
  // A page's manual update run: the silent updater, loaded on first use.
  installUpdateCheck(async () => (await loadSilentUpdater()).triggerUpdate());
  // Captured audio goes to the transcription manager, which batches it while a session is
  // transcribing and drops it otherwise.
  installAudioBufferSink(TranscriptionManager);
  installTranscription();
  installNotificationRaiser((n) =>
    void NotificationManager.addNotification({ title: n.title, message: n.message, duration: n.durationMs, priority: n.priority, theme: n.theme, icon: n.icon }).catch(
      (error: unknown) => log.warn('Notification could not be raised', { error }),
    ),
  );
}
