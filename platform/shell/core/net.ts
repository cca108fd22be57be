import os from 'node:os';
import type { Net } from '../api';
import { currentHost, hasHost } from './runtime';

/**
 * True when an interface other than loopback is up with an address. The system lists only
 * interfaces that are up and running, so an unplugged cable or a dropped Wi-Fi counts as offline.
 */
export function hasNonLoopbackInterface(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): boolean {
  return Object.values(interfaces).some((addresses) => (addresses ?? []).some((a) => !a.internal));
}

/**
 * The online flag of the machine, from the host. Test control can pin it, so whole-app runs never
 * depend on the interfaces of the machine they run on.
 */
class NetImpl implements Net {
  #override: boolean | null = null;

  isOnline(): boolean {
    if (this.#override !== null) return this.#override;
    return hasHost() ? currentHost().isOnline() : hasNonLoopbackInterface();
  }

  /** @internal test control: pins the flag; null goes back to the host's answer. */
  _setOnline(online: boolean | null): void {
    this.#override = online;
  }

  /** @internal */
  _reset(): void {
    this.#override = null;
  }
}

export const netImpl = new NetImpl();
