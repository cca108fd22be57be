/**
 * The main window's usage-limit toast, raised by the home screen. The main process raises its own
 * (for a start link it refused) under the same id, so the user sees one.
 */
import { USAGE_LIMIT_NOTIFICATION_ID } from '../../../lib/errors/usageLimit';
import { dismiss, notify } from '../../kemlo-ui/toasts/warningToasts';

export { USAGE_LIMIT_NOTIFICATION_ID };

/** Stays until closed; with the account's subscription page known, its "Upgrade" button opens it. */
export function raiseUsageLimitToast(subscriptionUrl: string | null | undefined): void {
  notify({
    id: USAGE_LIMIT_NOTIFICATION_ID,
    type: 'error',
    title: 'usageLimitReachedTitle',
    message: 'usageLimitReachedDescription',
    persistence: true,
    ...(subscriptionUrl ? { linkDetails: subscriptionUrl, linkTitle: 'usageLimitReachedUpgrade' } : {}),
  });
}

export function dismissUsageLimitToast(): void {
  dismiss(USAGE_LIMIT_NOTIFICATION_ID);
}
