// What the identity provider stores (grants, sessions, codes, refresh tokens, interactions), as
// the provider library's adapter over one Map of records that the service keeps across restarts
// like its other records: a restarted stand-in still knows the grants it gave and the refresh
// tokens it rotated, as the real provider would.
import type { Adapter, AdapterFactory, AdapterPayload } from 'oidc-provider';

export interface StoredRecord {
  payload: AdapterPayload;
  /** Epoch milliseconds; null for a record without an end. */
  expiresAt: number | null;
}

export type IdentityRecords = Map<string, StoredRecord>;

// The records the provider revokes with their grant (as its own in-memory storage does).
const GRANTABLE = new Set(['AccessToken', 'AuthorizationCode', 'RefreshToken', 'DeviceCode', 'BackchannelAuthenticationRequest', 'PreAuthorizedCode']);

const modelOf = (key: string) => key.slice(0, key.indexOf(':'));

/** Drops what has expired; gives the records for chaining. */
export function withoutExpired(records: IdentityRecords, now = Date.now()): IdentityRecords {
  for (const [key, record] of records) if (record.expiresAt !== null && record.expiresAt <= now) records.delete(key);
  return records;
}

export function keptRecordsAdapter(records: () => IdentityRecords): AdapterFactory {
  return (model: string): Adapter => {
    const key = (id: string) => `${model}:${id}`;
    const live = (k: string): AdapterPayload | undefined => {
      const record = records().get(k);
      if (!record) return undefined;
      if (record.expiresAt !== null && record.expiresAt <= Date.now()) {
        records().delete(k);
        return undefined;
      }
      return record.payload;
    };
    const findBy = (field: 'uid' | 'userCode', value: string) => {
      for (const [k, record] of records()) if (modelOf(k) === model && record.payload[field] === value) return live(k);
      return undefined;
    };
    return {
      async upsert(id, payload, expiresIn) {
        records().set(key(id), { payload, expiresAt: typeof expiresIn === 'number' ? Date.now() + expiresIn * 1000 : null });
      },
      async find(id) {
        return live(key(id));
      },
      async findByUid(uid) {
        return findBy('uid', uid);
      },
      async findByUserCode(userCode) {
        return findBy('userCode', userCode);
      },
      async consume(id) {
        const record = records().get(key(id));
        if (record) record.payload = { ...record.payload, consumed: Math.floor(Date.now() / 1000) };
      },
      async destroy(id) {
        records().delete(key(id));
      },
      async revokeByGrantId(grantId) {
        for (const [k, record] of records()) if (GRANTABLE.has(modelOf(k)) && record.payload.grantId === grantId) records().delete(k);
      },
    };
  };
}
