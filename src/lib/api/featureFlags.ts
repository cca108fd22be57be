// Flags fail closed: every flag is off unless the service's variant for it says "on".

import { isNonArrayRecord } from '../records/checks';

export const FeatureFlagKey = {
  VoiceID: 'web_voice_id',
  TranscriptSpeakerUI: 'web_transcript_speaker_ui',
  OauthGoogleCalendar: 'oauth_google_calendar_2026_04_22',
  OauthGoogleMail: 'oauth_google_mail_2026_05_21',
  OauthMicrosoftOutlook: 'oauth_microsoft_outlook_2026_04_22',
  OauthSalesforceEca: 'oauth_salesforce_eca_2026_05_21',
} as const;

export type FeatureFlagKey = (typeof FeatureFlagKey)[keyof typeof FeatureFlagKey];
export type FeatureFlags = Readonly<Record<FeatureFlagKey, boolean>>;

export const FEATURE_FLAG_KEYS: readonly FeatureFlagKey[] = Object.values(FeatureFlagKey);

export const FALLBACK_FEATURE_FLAGS: FeatureFlags = Object.freeze(
  Object.fromEntries(FEATURE_FLAG_KEYS.map((key) => [key, false])) as Record<FeatureFlagKey, boolean>,
);

export class FeatureFlagAnswerError extends Error {
  override name = 'FeatureFlagAnswerError';
}

/** The flag map of a variant map; throws for an answer that is not a record. */
export function evaluateFeatureFlags(variants: unknown): FeatureFlags {
  if (!isNonArrayRecord(variants)) throw new FeatureFlagAnswerError('Feature flag answer is not a record');
  const flags: Record<FeatureFlagKey, boolean> = { ...FALLBACK_FEATURE_FLAGS };
  for (const key of FEATURE_FLAG_KEYS) {
    const variant = variants[key];
    if (variant === undefined) continue;
    flags[key] = isNonArrayRecord(variant) && (variant.key === 'on' || variant.value === 'on');
  }
  return flags;
}
