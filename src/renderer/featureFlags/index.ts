// One flag's boolean in a page, read from the mirrored cache with the fail-closed fallbacks.
import type { FeatureFlagKey } from '../../lib/api/featureFlags';
import { useFeatureFlag as useFlag } from '../store/hooks';

export const useFeatureFlag = (key: FeatureFlagKey): boolean => useFlag(key);
