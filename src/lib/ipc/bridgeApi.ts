/**
 * What the bridge script publishes to every page. Pages see nothing else of the shell.
 */
import type { IPCStoreAction } from '../store/ipcStoreAction';
import type { PageLinks } from '../webAppLinks';
import type { StateSnapshot } from './stateEnvelope';

export interface ShellApi {
  /** One-way message on a whitelisted channel; other channels are ignored silently. */
  send(channel: string, data?: unknown): void;
  /** Listens on a whitelisted channel; returns the remover, or nothing for other channels. */
  receive(channel: string, func: (...args: unknown[]) => void): (() => void) | undefined;
  /** A whitelisted request; other names reject with "Can not invoke channel …". */
  invoke(channel: string, data?: unknown): Promise<unknown>;
}

export interface StoreBridge {
  dispatchAction(action: IPCStoreAction): void;
  /** `callback` gets main's action and, second, its broadcast number. */
  onAction(callback: (action: IPCStoreAction, seq: number) => void): () => void;
  /** The whole main state with the number of the last broadcast it contains. */
  getState(): Promise<StateSnapshot>;
}

export type DevicePlatform = 'darwin' | 'win32' | 'not-supported';

export interface DeviceInfos {
  deviceId: string;
  isMac: boolean;
  isMacAudioCapturePaneSplit: boolean;
  isMacCaReady: boolean;
  isMacSckReady: boolean;
  isWindows: boolean;
  platform: DevicePlatform;
  platformVersion?: string;
}

export interface PageLogBridge {
  /** Sends one page log record to the main process's page-log receiver. */
  send(record: unknown): void;
}

export interface BridgeGlobals {
  shellApi: ShellApi;
  ipcStore: StoreBridge;
  deviceInfos: DeviceInfos;
  windowName?: string;
  pageLog: PageLogBridge;
  pageLinks?: PageLinks;
}
