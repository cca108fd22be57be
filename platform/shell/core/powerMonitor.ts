import { EventEmitter } from 'node:events';
import type { PowerMonitor } from '../api';
import { makeEvent } from './ipcMain';

export type PowerEventName = 'suspend' | 'resume' | 'lock-screen' | 'unlock-screen' | 'shutdown' | 'on-ac' | 'on-battery';

/**
 * Power and lock signals. This machine has no session bus to read them from; the host model keeps
 * the idle and lock state, and the testing module emits the events.
 */
class PowerMonitorImpl extends EventEmitter implements PowerMonitor {
  #locked = false;
  #onBattery = false;
  #idleSince = Date.now();

  getSystemIdleState(idleThreshold: number): 'active' | 'idle' | 'locked' | 'unknown' {
    if (this.#locked) return 'locked';
    return this.getSystemIdleTime() >= idleThreshold ? 'idle' : 'active';
  }

  getSystemIdleTime(): number {
    return Math.floor((Date.now() - this.#idleSince) / 1000);
  }

  isOnBatteryPower(): boolean {
    return this.#onBattery;
  }

  /** @internal user activity resets the idle clock */
  _activity(): void {
    this.#idleSince = Date.now();
  }

  /** @internal test control */
  _emitPower(name: PowerEventName): void {
    if (name === 'lock-screen') this.#locked = true;
    if (name === 'unlock-screen') this.#locked = false;
    if (name === 'on-battery') this.#onBattery = true;
    if (name === 'on-ac') this.#onBattery = false;
    if (name === 'resume' || name === 'unlock-screen') this._activity();
    if (name === 'shutdown') this.emit(name, makeEvent());
    else this.emit(name);
  }

  /** @internal */
  _reset(): void {
    this.removeAllListeners();
    this.#locked = false;
    this.#onBattery = false;
    this.#idleSince = Date.now();
  }
}

export const powerMonitorImpl = new PowerMonitorImpl();
