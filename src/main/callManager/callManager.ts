/**
 * The one place in the main process that starts, ends, completes, pauses, resumes, re-languages
 * and rescues a call. Call operations are serialised by cancellation, not by queueing: a new
 * operation cancels the running one, whose promise then resolves (pages hear success) while its
 * clean-up still runs. Pages see the running operation's name in `callManagerExecutionStatus` and
 * hold their requests back while it is set.
 *
 * Each operation awaits only through its own abortable operation, so once cancelled it gives up at
 * its next step instead of carrying on under a newer operation (a start cancelled by an end must not
 * create the call afterwards).
 */
import { kemloApi } from '../../lib/api/kemloApi';
import type { KemloApiEndpointName } from '../../lib/api/polling';
import {
  selectCallData,
  selectEffectiveEvent,
  selectEffectiveLanguageCode,
  selectEffectiveTemplate,
  selectIsCallOngoing,
  selectIsMeetingStartBlocked,
  selectIsTranscriptionBlocked,
  selectLastSessionCallData,
  remoteLinkVisibility,
  selectOrganization,
  selectUsageLimitReached,
  selectUser,
} from '../../lib/api/selectors';
import { DEFAULT_MIN_CALL_LENGTH_SECONDS, getEffectiveMinCallLengthMs } from '../../lib/calls/minCallLength';
import { now } from '../../lib/clock';
import { snackWarningMessage } from '../../lib/messenger/messages';
import { MainSectionPaths } from '../../lib/navigation/routes';
import { isLicenseRequiredError } from '../../lib/errors/licenseRequired';
import { isUsageLimitError, USAGE_LIMIT_ERROR } from '../../lib/errors/usageLimit';
import { isNetworkOnline, type NetworkQuality } from '../../lib/network';
import { AmplitudeEvents } from '../../lib/analytics/amplitudeEvents';
import type { ICall, Organization } from '../../lib/records/types';
import type { CallManagerOperation, RootState } from '../../lib/store';
import {
  completeAutoCloseTimer as completeAutoCloseTimerAction,
  moveCurrentToLastSessionCall,
  setCurrentSessionCallId,
  setIsCallManagerExecutionStatus,
  setLastSessionCallId,
  setOrTogglePausedMeeting,
  type PauseReason,
  startAutoCloseTimer as startAutoCloseTimerAction,
  stopAutoCloseTimer as stopAutoCloseTimerAction,
} from '../../lib/store/slices/transcription';
import { setIsChangingTranscriptionConfig } from '../../lib/store/slices/callSettings';
import type { SessionDegradation, TranscriptionMetrics } from '../analytics/amplitudeManager';
import { initiateEndpoint, type EndpointAnswer } from '../api/startEndpoint';
import { logger } from '../logging/logger';
import type { NotificationBody } from '../../lib/notifications/bodies';
import { buildCallDenialToast, buildGenericStartFailureToast } from '../transcription/startFailureToasts';
import { createAbortableOperation, type AbortableOperation, type AbortableRequest } from './abortableOperation';
import type { CallManagerDeps, CallWindows } from './callManagerDeps';
import { errorText } from '../../lib/errors/errorText';

export const AUTO_CLOSE_TIMER_MS = 10_000;
export const CANCELLATION_PREFIX = 'CallManager task cancelled due to method call';
export const RESCUE_ERROR_MESSAGE = 'Call transition rescued by user';
export const MEETING_START_BLOCKED = 'Kemlo is suspended and cannot start a meeting';
export const TRANSCRIPTION_NOT_READY = 'Cannot start a meeting: transcription is not ready';


export type CallManagerMethod = Extract<CallManagerOperation, 'startCall' | 'endCall' | 'pauseCall' | 'resumeCall' | 'changeLanguage'>;

export interface StartCallParams {
  /** Every query parameter of a start-call link. */
  source?: Record<string, string>;
  /** Set by the link handler: the organisation's hidden remote-link policy keeps the main window out of sight. */
  applyRemoteLinkPolicy?: boolean;
}

export interface EndCallParams {
  applyRemoteLinkPolicy?: boolean;
  /** Deletes the call instead of saving it. */
  forceCancel?: boolean;
  has_transcription?: boolean;
  transcript_length?: number;
  /** False leaves every window alone (the notes window still goes). */
  navigate?: boolean;
}

export interface CallPauseParams {
  /** "user" from the pages; the device reactions pause for "suspend" (sleep) and "network" (service lost). */
  reason?: PauseReason;
}

export interface CompleteCallOptions {
  navigate?: boolean;
}

export interface SessionDegradationRecord extends SessionDegradation {
  worst_network_quality?: NetworkQuality;
  audio_buffer_loss_ratio: number;
}


const log = logger.createContext('CallManager');

/** The calls of one app run: the operation under way and the auto-close timer, with what they reach. The root makes the one the app uses when the call manager is first loaded. */
export class CallService {
  currentOperation: AbortableOperation | null = null;
  currentMethodPromise: Promise<void> | null = null;
  autoCloseTimeout: ReturnType<typeof setTimeout> | null = null;
  #deps: CallManagerDeps | null = null;

  /** What the call manager reaches, from the root (none in a test that only resets). */
  constructor(deps: CallManagerDeps | null) {
    this.#deps = deps;
  }

  get deps(): CallManagerDeps {
    if (!this.#deps) throw new Error('The call manager is not installed');
    return this.#deps;
  }

  /** Tests replace collaborators here, over the ones installed. */
  configure(deps: Partial<CallManagerDeps>): void {
    this.#deps = { ...this.deps, ...deps };
  }

  #state(): RootState {
    return this.deps.store.getState();
  }

  #dispatch(action: unknown): unknown {
    return this.deps.store.dispatch(action);
  }

  #status(): CallManagerOperation | null {
    return this.#state().transcription.callManagerExecutionStatus;
  }

  #setStatus(status: CallManagerOperation | null): void {
    if (this.#status() !== status) this.#dispatch(setIsCallManagerExecutionStatus(status));
  }

  // ---- the frame ---------------------------------------------------------------------------

  /**
   * Runs one call operation: the running one is cancelled first, and this one owns the status
   * until it settles. Only the operation that set the status clears it, so a cancelled operation
   * settling late leaves a newer one (even one of the same name) alone.
   */
  runMethod<T>(
    methodName: CallManagerMethod,
    fn: (operation: AbortableOperation) => Promise<T>,
    onRejection?: (error: unknown) => unknown,
  ): Promise<T | undefined> {
    const cancellation = new Error(`${CANCELLATION_PREFIX} ${methodName}`);
    this.abortCurrentTask(cancellation);
    const operation = createAbortableOperation('CallManager task cancelled');
    this.currentOperation = operation;
    this.#setStatus(methodName);
    const release = () => {
      if (this.currentOperation !== operation) return;
      this.currentOperation = null;
      this.#setStatus(null);
    };
    let work: Promise<T>;
    try {
      work = fn(operation);
    } catch (error) {
      work = Promise.reject(error);
    }
    const result = operation.wrap(work).then(
      (value) => {
        release();
        return value;
      },
      (error: unknown) => {
        release();
        if (onRejection) {
          try {
            Promise.resolve(onRejection(error)).catch((cleanupError: unknown) =>
              log.warn(`onRejection cleanup failed for ${methodName}`, { error: errorText(cleanupError) }),
            );
          } catch (cleanupError) {
            log.warn(`onRejection cleanup failed for ${methodName}`, { error: errorText(cleanupError) });
          }
        }
        if (this.isCancellationError(error)) return undefined;
        throw error;
      },
    );
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.currentMethodPromise = settled;
    void settled.then(() => {
      if (this.currentMethodPromise === settled) this.currentMethodPromise = null;
    });
    return result;
  }

  abortCurrentTask(error: Error): void {
    const operation = this.currentOperation;
    this.currentOperation = null;
    operation?.cancel(error);
    this.#setStatus(null);
  }

  /** Wraps the promise into the operation current now (the promise itself when none runs). */
  withAbortSignal<T>(promise: Promise<T>): Promise<T> {
    return this.currentOperation ? this.currentOperation.wrap(promise) : promise;
  }

  /** A dispatched REST request's result, aborted with the operation current now. */
  dispatchAbortable<T>(request: AbortableRequest<T>): Promise<T> {
    return this.currentOperation ? this.currentOperation.wrapAbortable(request) : request.unwrap();
  }

  isCancellationError(error: unknown): boolean {
    return error instanceof Error && error.message.startsWith(CANCELLATION_PREFIX);
  }

  /** Resolves when the running operation settles (at once when none runs); never rejects. */
  waitForCurrentMethodCompletion(): Promise<void> {
    return this.currentMethodPromise ?? Promise.resolve();
  }

  /** Sends one REST request; with an operation it is aborted when that operation is. */
  #request<N extends KemloApiEndpointName>(operation: AbortableOperation | null, name: N, arg: unknown): Promise<EndpointAnswer<N>> {
    const started = initiateEndpoint((action) => this.#dispatch(action), name, arg);
    const result = operation ? operation.wrapAbortable(started) : started.unwrap();
    // A one-off request leaves no mutation entry behind.
    const reset = () => started.reset?.();
    result.then(reset, reset);
    return result;
  }

  /** Stops an operation that was cancelled while it waited on a step that cannot be aborted. */
  #throwIfCancelled(operation: AbortableOperation): void {
    if (!operation.signal.aborted) return;
    const reason: unknown = operation.signal.reason;
    throw reason instanceof Error ? reason : new Error('CallManager task cancelled');
  }

  // ---- the post-call timer -----------------------------------------------------------------

  startAutoCloseTimer(): void {
    this.stopAutoCloseTimer();
    this.#dispatch(startAutoCloseTimerAction(now().valueOf() + AUTO_CLOSE_TIMER_MS));
    this.autoCloseTimeout = setTimeout(() => this.completeAutoCloseTimer(), AUTO_CLOSE_TIMER_MS);
  }

  stopAutoCloseTimer(): void {
    if (this.autoCloseTimeout) clearTimeout(this.autoCloseTimeout);
    this.autoCloseTimeout = null;
    this.#dispatch(stopAutoCloseTimerAction());
  }

  completeAutoCloseTimer(): void {
    if (this.autoCloseTimeout) clearTimeout(this.autoCloseTimeout);
    this.autoCloseTimeout = null;
    if (this.#state().transcription.autoCloseTimer !== null) this.#dispatch(completeAutoCloseTimerAction());
  }

  // ---- helpers -----------------------------------------------------------------------------

  /** Ends a connection that is still being opened. */
  terminateUpcomingSocket(): void {
    const upcoming = this.deps.transcription.upcomingSocketId();
    if (upcoming) this.deps.transcription.terminateSocket(upcoming, true);
  }

  #sendToast(payload: object): void {
    this.deps.sendMessengerMessage(snackWarningMessage(payload));
  }

  notifyGenericStartFailure(error: unknown): void {
    const toast = buildGenericStartFailureToast(error, this.deps.translate);
    if (toast) this.#sendToast(toast);
  }

  #notification(key: string, duration: number, priority: NotificationBody['priority'], icon?: string): void {
    const { addNotification, translate } = this.deps;
    const body: NotificationBody = {
      title: translate(`${key}.title`),
      message: translate(`${key}.message`),
      duration,
      priority,
      theme: 'info',
      namespace: 'notifications',
      ...(icon ? { icon } : {}),
    };
    addNotification(body).catch((error: unknown) => log.warn(`Failed to raise the notification ${key}`, { error: errorText(error) }));
  }

  /** The organisation hides remote-link meetings, and the app runs in the background. */
  #hiddenInBackground(organization: Organization | null): boolean {
    return this.#state().appState.mode === 'background' && remoteLinkVisibility(organization) === 'hidden';
  }

  #isOnline(): boolean {
    return isNetworkOnline(this.#state().deviceState.networkAccessLevel);
  }

  computeSessionDegradation(): SessionDegradationRecord {
    const { sessionConnectionDrops, sessionWorstNetworkQuality } = this.#state().transcription;
    return {
      was_degraded: sessionConnectionDrops > 0 || sessionWorstNetworkQuality === 'poor',
      reconnect_count: sessionConnectionDrops,
      ...(sessionWorstNetworkQuality ? { worst_network_quality: sessionWorstNetworkQuality } : {}),
      audio_buffer_loss_ratio: this.deps.transcription.getAudioBufferLossRatio(),
    };
  }

  // ---- start -------------------------------------------------------------------------------

  async startCall(params: StartCallParams = {}): Promise<void> {
    try {
      const state = this.#state();
      if (state.transcription.callManagerExecutionStatus === 'endCall') {
        await this.waitForCurrentMethodCompletion();
        await this.completeCall({ navigate: false });
      } else if (state.transcription.autoCloseTimer !== null || selectLastSessionCallData(state)?.status === 'ended') {
        await this.completeCall({ navigate: false });
      }
    } catch (error) {
      log.warn('Failed while finishing the previous call before starting a new one', { error: errorText(error) });
      this.notifyGenericStartFailure(error);
      throw error;
    }
    await this.runMethod(
      'startCall',
      (operation) => this.#startCallInner(operation, params),
      (error) => this.#onStartRejected(error, params),
    );
  }

  async #startCallInner(operation: AbortableOperation, params: StartCallParams): Promise<void> {
    const deps = this.deps;
    const [windows, analytics, audioEngine] = await Promise.all([deps.loadWindowManager(), deps.loadAnalytics(), deps.loadAudioEngine()]);
    this.#throwIfCancelled(operation);
    const state = this.#state();
    const languageCode = selectEffectiveLanguageCode(state);
    const event = selectEffectiveEvent(state);
    const user = selectUser(state);
    const organization = selectOrganization(state);
    const usageLimitReached = selectUsageLimitReached(state);
    const templateId = params.source?.k__templateId ?? selectEffectiveTemplate(state)?._id ?? undefined;
    const suppressed = params.applyRemoteLinkPolicy === true && remoteLinkVisibility(organization) === 'hidden';

    if (!suppressed) windows.showCurrentNavigationWindow(deps.showWithoutActivating());
    if (selectIsCallOngoing(state)) {
      log.warn('Tried to start a call when user is already in a call');
      return;
    }
    if (!suppressed) windows.navigateMainWindow(MainSectionPaths.CallTransition);
    // The main window's start button shows its own usage-limit toast; nothing is created.
    if (usageLimitReached) throw new Error(USAGE_LIMIT_ERROR);

    await deps.settleOperationalStatus();
    this.#throwIfCancelled(operation);
    if (selectIsMeetingStartBlocked(this.#state())) throw new Error(MEETING_START_BLOCKED);

    await operation.wrap(audioEngine.startEngine());
    if (selectIsTranscriptionBlocked(this.#state())) throw new Error(TRANSCRIPTION_NOT_READY);

    const startTimestamp = now().valueOf();
    const meta = {
      conversationLanguageCode: languageCode || 'en',
      startTimestamp,
      timeZone: deps.timeZone(),
      // A link start names its own meeting: the selected calendar event is not linked to it.
      ...(event && !params.source ? { calendarEventId: event._id } : {}),
    };
    const selectedInputDeviceId = this.#state().audioEngine.selectedInputDeviceId;
    const settingsPatch = this.#request(operation, 'patchUserSettings', {
      userSettings: {
        useHeadphones: user?.settings?.useHeadphones ?? true,
        ...(selectedInputDeviceId ? { defaultMicDeviceId: selectedInputDeviceId } : {}),
      },
    }).catch((error: unknown) => {
      log.warn('Failed to patch user settings', { error: errorText(error) });
    });

    const created = await this.#request(operation, 'createCall', {
      platform: 'desktop',
      type: 'conversation',
      templateId,
      eventId: event?.eventId ?? null,
      ...(params.source ? { source: params.source } : {}),
      meta,
    });
    const callId = created._id;
    await this.#dispatch(kemloApi.util.upsertQueryData('getCall', callId, created));
    this.#dispatch(setCurrentSessionCallId(callId));
    deps.transcription.resetAudioBufferLogging();

    await Promise.all([
      settingsPatch,
      this.#request(operation, 'patchCall', { callId, partialCall: { status: 'started' } }),
      operation.wrap(deps.transcription.startTranscription()),
    ]);

    deps.transcription.sendLifecycleMessage('StartCall');
    analytics.startSession(callId);
    windows.showInCallWindow();
    deps.scheduleProactiveRefresh();
    if (params.applyRemoteLinkPolicy === true && this.#hiddenInBackground(organization)) {
      this.#notification('transcription.remoteLink.hidden.meetingStarted', 10_000, 'urgent');
    }
  }

  #onStartRejected(error: unknown, params: StartCallParams): void {
    this.terminateUpcomingSocket();
    if (this.isCancellationError(error)) return;
    log.warn('Failed during call initialization, cleaning up call', { error: errorText(error) });
    this.endCall({ forceCancel: true, applyRemoteLinkPolicy: params.applyRemoteLinkPolicy }).catch((cleanupError: unknown) =>
      log.warn('Cleanup endCall failed after init error', { error: errorText(cleanupError) }),
    );
    try {
      if (isLicenseRequiredError(error)) this.#sendToast(buildCallDenialToast(error, this.deps.translate));
      else if (!isUsageLimitError(error)) this.notifyGenericStartFailure(error);
    } catch (notifyError) {
      log.warn('Failed to notify call start error', { error: errorText(notifyError) });
    }
  }

  // ---- end ---------------------------------------------------------------------------------

  /** A second end while one runs joins it and its outcome, dropping its own arguments. */
  endCall(params: EndCallParams = {}): Promise<void> {
    if (this.#status() === 'endCall') return this.waitForCurrentMethodCompletion();
    return this.runMethod('endCall', (operation) => this.#endCallInner(operation, params)).then(() => undefined);
  }

  async #endCallInner(operation: AbortableOperation, params: EndCallParams): Promise<void> {
    const deps = this.deps;
    const navigate = params.navigate !== false;
    const forceCancel = params.forceCancel === true;
    deps.transcription.stopAudioBatching();
    let windows: CallWindows | null = null;
    let lastError: unknown = null;
    let hadCurrentCall = false;
    let organization: Organization | null = null;
    try {
      const [loadedWindows, analytics] = await Promise.all([deps.loadWindowManager(), deps.loadAnalytics()]);
      windows = loadedWindows;
      const state = this.#state();
      const wasPaused = state.transcription.isPaused;
      organization = selectOrganization(state);
      hadCurrentCall = state.transcription.currentSessionCallId !== null;
      const wasOngoing = selectIsCallOngoing(state);
      deps.cancelProactiveRefresh();
      const endTimestamp = now().valueOf();

      this.#dispatch(moveCurrentToLastSessionCall());
      const afterMove = this.#state().transcription;
      const lastId = afterMove.lastSessionCallId;
      const lengthMs = (hadCurrentCall && lastId ? afterMove.timings[lastId]?.elapsedTime : 0) ?? 0;

      const online = this.#isOnline();
      const minSeconds = organization?.settings?.validCallLengthSeconds ?? DEFAULT_MIN_CALL_LENGTH_SECONDS;
      const tooShort = minSeconds > 0 && lengthMs < getEffectiveMinCallLengthMs(minSeconds);
      const cancel = forceCancel || tooShort;
      const suppressed = params.applyRemoteLinkPolicy === true && remoteLinkVisibility(organization) === 'hidden';

      if (navigate && !suppressed) windows.showCurrentNavigationWindow(deps.showWithoutActivating());
      windows.destroyNotesWindow();
      if (navigate) {
        windows.navigateMainWindow(MainSectionPaths.CallTransition);
        windows.destroyInCallWindow({ revealMain: !suppressed });
      }

      if (online) {
        if (!wasPaused) deps.transcription.sendLifecycleMessage('EndCall');
        try {
          await operation.wrap(deps.transcription.stopTranscription());
        } catch (error) {
          this.#throwIfCancelled(operation);
          log.warn('Error during stopTranscription, continuing with cleanup', { error: errorText(error) });
        }
      }
      const deferred = deps.transcription.deferredSocketId();
      if (deferred) deps.transcription.terminateSocket(deferred, true);
      const active = deps.transcription.activeSocketId();
      if (!online && active) deps.transcription.terminateSocket(active, true);

      if (lastId && hadCurrentCall && (wasOngoing || cancel)) {
        try {
          if (cancel) {
            await this.#request(operation, 'deleteCall', { callId: lastId });
            this.#dispatch(setLastSessionCallId(null));
            analytics.endSession(lastId, true);
            log.debug('Call cancelled successfully');
          } else {
            await Promise.all([
              this.#request(operation, 'patchCall', { callId: lastId, partialCall: { status: 'ended' } }),
              this.#request(operation, 'patchCallMeta', { callId: lastId, meta: { endTimestamp } }),
            ]);
            const metrics: TranscriptionMetrics = {
              ...(params.has_transcription !== undefined && params.transcript_length !== undefined
                ? { has_transcription: params.has_transcription, transcript_length: params.transcript_length }
                : {}),
              ...this.computeSessionDegradation(),
            };
            analytics.endSession(lastId, false, metrics);
            log.debug('Call ended successfully');
          }
        } catch (error) {
          // A rescue owns the windows from here; this end only stops.
          if (operation.signal.aborted) throw error;
          lastError = error;
          // A forced or offline end resolves whatever failed, so a call left "started" on the
          // service would go unnoticed without this line reaching the crash reporter.
          const args = { callId: lastId, error: errorText(error) };
          if (this.#isOnline()) log.error('Failed to end call', args);
          else log.warn('Failed to end call', args);
        }
      }
    } catch (error) {
      if (operation.signal.aborted) throw error;
      lastError ??= error;
      log.error('Failed to end call', { error: errorText(error) });
    }

    const online = this.#isOnline();
    const policyApplies = params.applyRemoteLinkPolicy === true;
    if (!online || forceCancel) {
      if (!online) {
        this.#notification('transcription.endCall.offline', 5_000, 'medium', 'wifi-off');
      } else if (hadCurrentCall && policyApplies && this.#hiddenInBackground(organization)) {
        this.#notification('transcription.remoteLink.hidden.meetingEnded', 10_000, 'urgent');
      }
      if (navigate) windows?.navigateMainWindow(MainSectionPaths.BeforeCall);
      return;
    }
    if (policyApplies && this.#hiddenInBackground(organization)) {
      this.#notification('transcription.remoteLink.hidden.meetingEnded', 10_000, 'urgent');
    }
    if (navigate) windows?.navigateMainWindow(MainSectionPaths.PostCall);
    if (lastError !== null) throw lastError;
  }

  // ---- pause, resume, language --------------------------------------------------------------

  pauseCall(params: CallPauseParams = {}): Promise<void> {
    return this.runMethod('pauseCall', (operation) => this.#pauseCallInner(operation, params)).then(() => undefined);
  }

  async #pauseCallInner(operation: AbortableOperation, params: CallPauseParams): Promise<void> {
    const deps = this.deps;
    const reason = params.reason ?? 'user';
    let marked = false;
    try {
      const analytics = await deps.loadAnalytics();
      this.#throwIfCancelled(operation);
      const state = this.#state();
      if (!selectIsCallOngoing(state) || state.transcription.isPaused) {
        log.warn('Cannot pause call - call is not ongoing or already paused');
        return;
      }
      const callId = state.transcription.currentSessionCallId ?? '';
      this.#dispatch(setOrTogglePausedMeeting(true, reason));
      marked = true;
      // While the socket is still open, so the service hears why it closes.
      deps.transcription.sendLifecycleMessage(reason === 'user' ? 'UserPauseCall' : 'SystemPauseCall');
      await operation.wrap(deps.transcription.stopTranscription());
      analytics.sendEvent(AmplitudeEvents.MEETING_PAUSE, { call_id: callId, reason });
      log.debug('Call paused successfully');
    } catch (error) {
      log.error('Failed to pause call', { error: errorText(error) });
      // A newer operation owns the call once this one was cancelled: its pause mark stays as that one left it.
      if (marked && !operation.signal.aborted) this.#dispatch(setOrTogglePausedMeeting(false, reason));
      throw error;
    }
  }

  resumeCall(params: CallPauseParams = {}): Promise<void> {
    return this.runMethod(
      'resumeCall',
      (operation) => this.#resumeCallInner(operation, params),
      () => this.terminateUpcomingSocket(),
    ).then(() => undefined);
  }

  async #resumeCallInner(operation: AbortableOperation, params: CallPauseParams): Promise<void> {
    const deps = this.deps;
    const reason = params.reason ?? 'user';
    const analytics = await deps.loadAnalytics();
    this.#throwIfCancelled(operation);
    const state = this.#state();
    if (!selectIsCallOngoing(state)) {
      log.warn('Cannot resume call - no active call');
      return;
    }
    const callId = state.transcription.currentSessionCallId ?? '';
    this.#dispatch(setOrTogglePausedMeeting(false, reason));
    try {
      await operation.wrap(deps.transcription.startTranscription());
      deps.transcription.sendLifecycleMessage(reason === 'user' ? 'UserResumeCall' : 'SystemResumeCall');
      analytics.sendEvent(AmplitudeEvents.MEETING_RESUME, { call_id: callId, reason });
      log.debug('Call resumed successfully');
    } catch (error) {
      log.warn('Failed to resume call', { error: errorText(error) });
      this.#pauseAgainAfterFailedResume(error, operation, callId, reason);
      throw error;
    }
  }

  /**
   * A resume that failed leaves the call running without any connection, and nothing would ever
   * end or resume it by itself. Marked paused again, the bar shows it and the user (or the next
   * device event) can try again. Never after a cancellation: the cancelling operation owns the call,
   * and a mark set after the call moved on would outlive it into the next one.
   */
  #pauseAgainAfterFailedResume(error: unknown, operation: AbortableOperation, callId: string, reason: PauseReason): void {
    if (this.isCancellationError(error) || operation.signal.aborted) return;
    const state = this.#state();
    const { transcription } = this.deps;
    if (state.transcription.currentSessionCallId !== callId || !selectIsCallOngoing(state)) return;
    if (transcription.activeSocketId() !== null || transcription.upcomingSocketId() !== null) return;
    this.#dispatch(setOrTogglePausedMeeting(true, reason));
    log.warn('Resume failed and no connection is left: the call is paused again', { callId, reason });
  }

  changeLanguage(languageCode: string): Promise<void> {
    return this.runMethod(
      'changeLanguage',
      (operation) => this.#changeLanguageInner(operation, languageCode),
      () => this.terminateUpcomingSocket(),
    ).then(() => undefined);
  }

  #setCachedLanguage(callId: string | null, languageCode: string): void {
    if (!callId || !selectCallData(this.#state(), callId)) return;
    this.#dispatch(
      kemloApi.util.updateQueryData('getCall', callId, (draft) => {
        draft.meta = { ...draft.meta, conversationLanguageCode: languageCode };
      }),
    );
  }

  async #changeLanguageInner(operation: AbortableOperation, languageCode: string): Promise<void> {
    if (typeof languageCode !== 'string' || languageCode === '') return;
    const deps = this.deps;
    this.#dispatch(setIsChangingTranscriptionConfig(true));
    const callId = this.#state().transcription.currentSessionCallId;
    try {
      const state = this.#state();
      const ongoing = selectIsCallOngoing(state);
      // Without a call there is no connection to replace; a connection opened now would belong to none.
      if (!ongoing) log.warn('Cannot change the transcription language - no active call');
      else if (!state.transcription.isPaused && deps.transcription.activeSocketLanguage() !== languageCode) {
        deps.transcription.sendLifecycleMessage('ChangeLanguage');
        await operation.wrap(deps.transcription.changeTranscriptionLanguage(languageCode));
      }
      if (ongoing) this.#setCachedLanguage(callId, languageCode);
      this.#dispatch(setIsChangingTranscriptionConfig(false));
      log.debug('Language changed successfully', { languageCode });
    } catch (error) {
      // A newer language change owns the flag and the cached language by now.
      if (operation.signal.aborted && this.#status() === 'changeLanguage') throw error;
      const activeLanguage = deps.transcription.activeSocketLanguage();
      if (activeLanguage) this.#setCachedLanguage(callId, activeLanguage);
      log.error('Failed to change language', { error: errorText(error) });
      this.#dispatch(setIsChangingTranscriptionConfig(false));
      throw error;
    }
  }

  // ---- complete and rescue -----------------------------------------------------------------

  /** Marks an ended call completed when its wrap-up closes; never fails. */
  async completeCall(options: CompleteCallOptions = {}): Promise<void> {
    const deps = this.deps;
    this.stopAutoCloseTimer();
    const windows = await deps.loadWindowManager();
    if (options.navigate !== false && !selectIsCallOngoing(this.#state())) {
      windows.navigateMainWindow(MainSectionPaths.BeforeCall);
      windows.destroyInCallWindow({ revealMain: true });
    }
    const last: ICall | null = selectLastSessionCallData(this.#state());
    if (!last) {
      log.info('Skipping call completion, no session call found');
      return;
    }
    if (last.status !== 'ended') {
      log.info('Skipping call completion, session call has not ended properly', { id: last._id, status: last.status });
      return;
    }
    try {
      await this.#request(null, 'patchCall', { callId: last._id, partialCall: { status: 'completed' } });
      const { was_degraded, reconnect_count } = this.computeSessionDegradation();
      const analytics = await deps.loadAnalytics();
      analytics.completeSession(last._id, { was_degraded, reconnect_count });
    } catch (error) {
      log.warn(`Error completing call: ${errorText(error)}`);
    }
  }

  /** Frees the user from a start or an end that hangs; a rescued start ends in a forced end. */
  async rescue(): Promise<void> {
    const deps = this.deps;
    const [windows, analytics] = await Promise.all([deps.loadWindowManager(), deps.loadAnalytics()]);
    const before = this.#state();
    const status = before.transcription.callManagerExecutionStatus;
    const phase = status === 'endCall' ? 'ending' : 'starting';
    const callId = before.transcription.currentSessionCallId ?? before.transcription.lastSessionCallId ?? '';
    this.abortCurrentTask(new Error(RESCUE_ERROR_MESSAGE));
    this.#setStatus(null);
    // A start that is rescued is cleaned up by its own forced end, even when the service already
    // marked the call started: showing the bar would only flash it before that end removes it.
    const recoveredToCall = selectIsCallOngoing(this.#state()) && status !== 'startCall';
    if (recoveredToCall) {
      windows.showInCallWindow();
    } else {
      windows.destroyInCallWindow({ revealMain: true });
      windows.navigateMainWindow(MainSectionPaths.BeforeCall);
    }
    analytics.sendEvent(AmplitudeEvents.CALL_TRANSITION_RESCUED, { phase, recovered_to: recoveredToCall ? 'call' : 'home', call_id: callId });
  }

  /** @internal a test's service drops its auto-close timer before the next one comes. */
  _stopForTesting(): void {
    if (this.autoCloseTimeout) clearTimeout(this.autoCloseTimeout);
    this.autoCloseTimeout = null;
  }
}

/** The face the pages' call requests, the links, the call watch and the tests call, over the one call service the root made. */
export class CallManager {
  static #instance: CallService | null = null;

  /** The one service, made by the root when the module is first loaded. */
  static install(instance: CallService): void {
    CallManager.#instance = instance;
  }

  static get #i(): CallService {
    if (!CallManager.#instance) throw new Error('The call manager is not installed');
    return CallManager.#instance;
  }

  static get currentOperation(): CallService['currentOperation'] {
    return CallManager.#i.currentOperation;
  }

  static set currentOperation(value: CallService['currentOperation']) {
    CallManager.#i.currentOperation = value;
  }

  static get currentMethodPromise(): CallService['currentMethodPromise'] {
    return CallManager.#i.currentMethodPromise;
  }

  static set currentMethodPromise(value: CallService['currentMethodPromise']) {
    CallManager.#i.currentMethodPromise = value;
  }

  static get autoCloseTimeout(): CallService['autoCloseTimeout'] {
    return CallManager.#i.autoCloseTimeout;
  }

  static set autoCloseTimeout(value: CallService['autoCloseTimeout']) {
    CallManager.#i.autoCloseTimeout = value;
  }

  static get deps(): CallManagerDeps {
    return CallManager.#i.deps;
  }

  static configure(deps: Partial<CallManagerDeps>): void {
    CallManager.#i.configure(deps);
  }

  static runMethod<T>(
    methodName: CallManagerMethod,
    fn: (operation: AbortableOperation) => Promise<T>,
    onRejection?: (error: unknown) => unknown,
  ): Promise<T | undefined> {
    return CallManager.#i.runMethod(methodName, fn, onRejection);
  }

  static abortCurrentTask(error: Error): void {
    CallManager.#i.abortCurrentTask(error);
  }

  static withAbortSignal<T>(promise: Promise<T>): Promise<T> {
    return CallManager.#i.withAbortSignal(promise);
  }

  static dispatchAbortable<T>(request: AbortableRequest<T>): Promise<T> {
    return CallManager.#i.dispatchAbortable(request);
  }

  static isCancellationError(error: unknown): boolean {
    return CallManager.#i.isCancellationError(error);
  }

  static waitForCurrentMethodCompletion(): Promise<void> {
    return CallManager.#i.waitForCurrentMethodCompletion();
  }

  static startAutoCloseTimer(): void {
    CallManager.#i.startAutoCloseTimer();
  }

  static stopAutoCloseTimer(): void {
    CallManager.#i.stopAutoCloseTimer();
  }

  static completeAutoCloseTimer(): void {
    CallManager.#i.completeAutoCloseTimer();
  }

  static terminateUpcomingSocket(): void {
    CallManager.#i.terminateUpcomingSocket();
  }

  static notifyGenericStartFailure(error: unknown): void {
    CallManager.#i.notifyGenericStartFailure(error);
  }

  static computeSessionDegradation(): SessionDegradationRecord {
    return CallManager.#i.computeSessionDegradation();
  }

  static startCall(params: StartCallParams = {}): Promise<void> {
    return CallManager.#i.startCall(params);
  }

  static endCall(params: EndCallParams = {}): Promise<void> {
    return CallManager.#i.endCall(params);
  }

  static pauseCall(params: CallPauseParams = {}): Promise<void> {
    return CallManager.#i.pauseCall(params);
  }

  static resumeCall(params: CallPauseParams = {}): Promise<void> {
    return CallManager.#i.resumeCall(params);
  }

  static changeLanguage(languageCode: string): Promise<void> {
    return CallManager.#i.changeLanguage(languageCode);
  }

  static completeCall(options: CompleteCallOptions = {}): Promise<void> {
    return CallManager.#i.completeCall(options);
  }

  static rescue(): Promise<void> {
    return CallManager.#i.rescue();
  }

  /** @internal tests start from a fresh service on their own collaborators. */
  static _resetForTesting(deps: CallManagerDeps | null = null): void {
    CallManager.#instance?._stopForTesting();
    CallManager.#instance = new CallService(deps);
  }
}

