/**
 * Which subscription page the app offers a user. Both addresses are deployment settings
 * (`KEMLO_CUSTOMER_PORTAL_URL`, `KEMLO_PRICING_URL`).
 *
 * The customer portal manages a subscription the user pays for; only someone outside an
 * organisation with a paid plan has one there. An organisation's paid plan is the organisation's
 * (its member cannot manage it) and a user without a paid plan has nothing to manage, so both are
 * sent to the pricing page.
 */
import type { IUser } from '../../lib/records/types';
import { logger } from '../logging/logger';

const log = logger.createContext('SubscriptionUrl');

export const DEFAULT_CUSTOMER_PORTAL_URL = 'https://app.kemlo.com/settings/billing';
export const DEFAULT_PRICING_URL = 'https://kemlo.com/pricing';

/** The subscriptions that are paid for: unlimited and professional minutes. */
export const PAID_LOOKUP_KEYS: ReadonlySet<string> = new Set(['transcription-minutes-43200', 'transcription-minutes-1200']);

export interface SubscriptionPages {
  customerPortal: string;
  pricing: string;
}

/** An https (or, for a local deployment, http) address without credentials; anything else keeps the default. */
function pageSetting(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  if (!value) return fallback;
  try {
    const url = new URL(value);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && !url.username && !url.password) return url.href;
  } catch {
    // reported below
  }
  log.warn(`${name} is not an http or https address without credentials; using the default`);
  return fallback;
}

export function subscriptionPagesFromEnv(): SubscriptionPages {
  return {
    customerPortal: pageSetting('KEMLO_CUSTOMER_PORTAL_URL', DEFAULT_CUSTOMER_PORTAL_URL),
    pricing: pageSetting('KEMLO_PRICING_URL', DEFAULT_PRICING_URL),
  };
}

export function subscriptionUrlFor(user: IUser | null | undefined, pages: SubscriptionPages): string | null {
  if (!user) return null;
  const paid = (user.entitlements ?? []).some((e) => PAID_LOOKUP_KEYS.has(e?.lookup_key));
  const member = typeof user.orgId === 'string' && user.orgId !== '';
  return paid && !member ? pages.customerPortal : pages.pricing;
}
