/**
 * The device id of this app run: made once when the main process starts and handed to every
 * window's bridge, so the transcription service and every page name the same device.
 */
import { randomUUID } from 'node:crypto';

export const DEVICE_ID: string = randomUUID();
