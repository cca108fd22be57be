export * from './types';
export { warningToastManager, warningToastsById, useToastNotifications, type TrackedWarningToast } from './warningToasts';
export { warnings, warningFor, type WarningDefinition, type WarningId } from './warnings';
export { useWarningHint, WARNING_HINT_DELAY_MS } from './useWarningHint';
