/*
 * Pins how the service's variants become on/off flags: exact matches only, everything doubtful
 * off, and an unusable answer thrown rather than read as all off.
 */
import { describe, expect, it } from 'vitest';
import { evaluateFeatureFlags, FALLBACK_FEATURE_FLAGS, FEATURE_FLAG_KEYS, FeatureFlagKey } from './featureFlags';

describe('evaluateFeatureFlags', () => {
  it.each([
    ['key "on"', { key: 'on' }, true],
    ['value "on" with key "off"', { key: 'off', value: 'on' }, true],
    ['key "off" without value', { key: 'off' }, false],
    ['another text', { key: 'ON', value: 'true' }, false],
    ['neither field', {}, false],
    ['a variant that is not a record', 'on', false],
  ])('a variant with %s', (_case, variant, expected) => {
    // A bare 'on' is merely off here, while as the whole answer it throws.
    expect(evaluateFeatureFlags({ [FeatureFlagKey.VoiceID]: variant }).web_voice_id).toBe(expected);
  });

  it('a missing variant and keys that are not flags leave every flag off', () => {
    expect(evaluateFeatureFlags({ some_other_flag: { key: 'on' } })).toEqual(FALLBACK_FEATURE_FLAGS);
    // Key order counts in this comparison; it follows from copying the fallback, which is built
    // from the same list.
    expect(Object.keys(evaluateFeatureFlags({}))).toEqual(FEATURE_FLAG_KEYS);
  });

  // null and [] are both of type "object", so a bare typeof test would let them through.
  it.each([null, [], 'on', 3])('refuses the answer %j', (answer) => {
    expect(() => evaluateFeatureFlags(answer)).toThrow('not a record');
  });
});
