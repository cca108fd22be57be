/**
 * The maker's support address that the forced-update screen names to a user who may not update
 * by themselves: a deployment setting (`KEMLO_SUPPORT_MAIL`), the release build's address when unset.
 */
import { DEFAULT_SUPPORT_MAIL, isPlainMailAddress } from '../../lib/webAppLinks';
import type { ContextualLogger } from '../../lib/logging';

export function supportMailSetting(value: string | undefined, log: Pick<ContextualLogger, 'warn'>): string {
  const mail = value?.trim();
  if (!mail) return DEFAULT_SUPPORT_MAIL;
  if (isPlainMailAddress(mail)) return mail;
  log.warn('KEMLO_SUPPORT_MAIL is not a plain mail address; using the default');
  return DEFAULT_SUPPORT_MAIL;
}
