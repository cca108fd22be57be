/** Seeds a profile's encrypted store with tokens, as a sign-in would have left them, or with other secrets. */
import fs from 'node:fs';
import path from 'node:path';
import { loadOrCreateKeyFile, sealString } from '../../../platform/shell/core/safeStorage';

type StoreKey = 'accessToken' | 'refreshToken' | 'idToken' | 'proxyCredentials';

/** Seeds a profile's encrypted store with these values (replacing the file), sealed as the app seals them. */
export function seedSecrets(userDataDir: string, values: Partial<Record<StoreKey, string>>): void {
  const key = loadOrCreateKeyFile(userDataDir);
  // The store's own form: each sealed value's bytes as ISO-8859-1 text, in the store's key order.
  const entries: Record<string, string> = {};
  for (const name of ['accessToken', 'refreshToken', 'idToken', 'proxyCredentials'] as const) {
    const value = values[name];
    if (value) entries[name] = sealString(key, value).toString('latin1');
  }
  fs.writeFileSync(path.join(userDataDir, 'kemlo-encrypted.json'), JSON.stringify(entries, null, '\t'), { mode: 0o600 });
}

export function seedTokens(userDataDir: string, tokens: Partial<Record<'accessToken' | 'refreshToken' | 'idToken', string>>): void {
  seedSecrets(userDataDir, tokens);
}

export async function mintTokens(serviceUrl: string, ttlSeconds?: number): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await fetch(`${serviceUrl}/__control/rest/tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ttlSeconds === undefined ? {} : { ttlSeconds }),
  });
  return (await res.json()) as { accessToken: string; refreshToken: string };
}

/** The names the profile's encrypted store holds on disk (its values stay sealed); none without a file. */
export function storedKeys(userDataDir: string): string[] {
  const file = path.join(userDataDir, 'kemlo-encrypted.json');
  if (!fs.existsSync(file)) return [];
  return Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>);
}

/** The encrypted store's file as text, to check that no secret stands in it in the clear. */
export function storeText(userDataDir: string): string {
  const file = path.join(userDataDir, 'kemlo-encrypted.json');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}
