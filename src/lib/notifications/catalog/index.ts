/**
 * The fourteen catalogue notifications. A row fixes how its notification is queued and shown;
 * its texts and buttons belong to the overlay's card for that id. The main process and the pages
 * build records from this same table.
 */
import type { NotificationCatalogEntry } from '../types';
import { AUDIO_ENGINE_CATALOG } from './audioEngine';
import { AUTO_DETECTION_CATALOG } from './autoDetection';
import { CLIENT_VERSION_CATALOG } from './clientVersion';
import { TRANSCRIPTION_CATALOG } from './transcription';

export const NOTIFICATION_CATALOG = {
  ...AUTO_DETECTION_CATALOG,
  ...AUDIO_ENGINE_CATALOG,
  ...CLIENT_VERSION_CATALOG,
  ...TRANSCRIPTION_CATALOG,
} as const satisfies Record<string, NotificationCatalogEntry>;

export type NotificationCatalogId = keyof typeof NOTIFICATION_CATALOG;

/** The row of a catalogue id, or undefined for any other text (inherited names included). */
export function catalogEntryOf(catalogId: string): NotificationCatalogEntry | undefined {
  return Object.hasOwn(NOTIFICATION_CATALOG, catalogId) ? NOTIFICATION_CATALOG[catalogId as NotificationCatalogId] : undefined;
}
