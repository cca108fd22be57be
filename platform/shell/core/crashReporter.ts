import type { CrashReporter, CrashReporterStartOptions } from '../api';

/**
 * The native crash-dump reporter. Neither host has a crash handler that could upload dumps, so the
 * layer records what the app started it with (submit address, parameters); tests read that back.
 */
export interface CrashReporterRecord {
  started: boolean;
  submitURL: string | null;
  uploadToServer: boolean;
  productName: string | null;
  parameters: Record<string, string>;
}

class CrashReporterImpl implements CrashReporter {
  #record: CrashReporterRecord = blank();

  start(options: CrashReporterStartOptions): void {
    if (options.submitURL !== undefined) {
      // Electron refuses a submit address it cannot parse; so does the layer.
      new URL(options.submitURL);
    }
    if (this.#record.started) return;
    const extra = { ...options.globalExtra, ...options.extra };
    for (const [k, v] of Object.entries(extra)) if (typeof v !== 'string') throw new TypeError(`extra parameter ${k} must be a string`);
    this.#record = {
      started: true,
      submitURL: options.submitURL ?? null,
      uploadToServer: options.uploadToServer ?? true,
      productName: options.productName ?? null,
      parameters: extra,
    };
  }

  getParameters(): Record<string, string> {
    return { ...this.#record.parameters };
  }

  addExtraParameter(key: string, value: string): void {
    this.#record.parameters[key] = value;
  }

  removeExtraParameter(key: string): void {
    delete this.#record.parameters[key];
  }

  getUploadToServer(): boolean {
    return this.#record.started && this.#record.uploadToServer;
  }

  /** @internal test support */
  _record(): CrashReporterRecord {
    return structuredClone(this.#record);
  }

  /** @internal test support */
  _reset(): void {
    this.#record = blank();
  }
}

function blank(): CrashReporterRecord {
  return { started: false, submitURL: null, uploadToServer: false, productName: null, parameters: {} };
}

export const crashReporterImpl = new CrashReporterImpl();
