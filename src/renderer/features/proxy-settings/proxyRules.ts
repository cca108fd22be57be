/**
 * The fixed-servers page's fields and the record they save. The page shows the server's address
 * without its scheme, which the HTTP / HTTPS choice stands for; a scheme typed into the address is
 * taken off before the chosen one goes in front, so a switch of the type never doubles it.
 */
import { parseAuthString } from '../../../lib/proxy/proxyConfig';
import type { IProxyConfig } from '../../../lib/store/slices/proxy';

export type ProxyServerType = 'http' | 'https';

const SCHEMES: Record<ProxyServerType, string> = { http: 'http://', https: 'https://' };
const LEADING_SCHEME = /^https?:\/\//i;

/** The type the stored rules name, or null when they name neither (then the page keeps its own). */
export function typeOfRules(rules: string | undefined): ProxyServerType | null {
  if (!rules) return null;
  if (/^https:\/\//i.test(rules)) return 'https';
  if (/^http:\/\//i.test(rules)) return 'http';
  return null;
}

/** The address as the field shows it: without a leading "http://" or "https://". */
export function addressOfRules(rules: string | undefined): string {
  return (rules ?? '').replace(LEADING_SCHEME, '');
}

/** The saved rules: the chosen scheme and the address, whatever scheme was typed into it. */
export function rulesFor(type: ProxyServerType, address: string): string {
  return SCHEMES[type] + address.trim().replace(LEADING_SCHEME, '');
}

export interface FixedServerFields {
  type: ProxyServerType;
  address: string;
  useCredentials: boolean;
  username: string;
  password: string;
}

export const EMPTY_FIXED_SERVER_FIELDS: FixedServerFields = { type: 'http', address: '', useCredentials: false, username: '', password: '' };

/**
 * The fields as a stored configuration fills them. The type follows the rules only when they name
 * one, so a refill from rules without a scheme keeps what the page had.
 */
export function fieldsFromConfig(config: Partial<IProxyConfig>, previousType: ProxyServerType): FixedServerFields {
  const credentials = parseAuthString(config.authString);
  return {
    type: typeOfRules(config.proxyRules) ?? previousType,
    address: addressOfRules(config.proxyRules),
    useCredentials: credentials !== undefined,
    username: credentials?.username ?? '',
    password: credentials?.password ?? '',
  };
}

/**
 * A user name with a colon would come back split at it: the stored "user:password" is read at its
 * first colon, so such a name cannot be saved.
 */
export function usernameHasColon(fields: FixedServerFields): boolean {
  return fields.useCredentials && fields.username.includes(':');
}

export function canSaveFixedServers(fields: FixedServerFields): boolean {
  if (fields.address.trim().replace(LEADING_SCHEME, '') === '') return false;
  if (!fields.useCredentials) return true;
  return fields.username !== '' && fields.password !== '' && !usernameHasColon(fields);
}

export function fixedServersRecord(fields: FixedServerFields): IProxyConfig {
  const record: IProxyConfig = { mode: 'fixed_servers', proxyRules: rulesFor(fields.type, fields.address) };
  if (fields.useCredentials) record.authString = `${fields.username}:${fields.password}`;
  return record;
}
