import path from 'node:path';
import { fileURLToPath } from 'node:url';
import i18next from 'i18next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../local-service/testing';
import { createI18nStarter, localesDirectory } from '../i18n/setup';
import { RATE_LIMIT_ERROR } from './ReconnectingWebSocket';
import {
  buildCallDenialToast,
  buildGenericStartFailureToast,
  CALL_DENIAL_TOAST_ID,
  isLicenseRequiredError,
} from './startFailureToasts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

async function notificationsIn(language: 'en' | 'de'): Promise<(key: string) => string> {
  const i18n = i18next.createInstance();
  const t = await createI18nStarter(i18n, () => ({ language, localesDir: localesDirectory(repoRoot, false) }))();
  return (key) => t(key, { ns: 'notifications' });
}

describe('start-failure toasts', () => {
  it.each([
    ['en', 'Meeting not available', 'Your account does not include a licence for Kemlo meetings. Please contact your administrator to get access.'],
    [
      'de',
      'Meeting nicht verfügbar',
      'Dein Konto enthält keine Lizenz für Kemlo-Meetings. Bitte wende dich an deine Administration, um Zugang zu erhalten.',
    ],
  ] as const)('the denial toast in %s: one fixed id, type "error"', async (language, title, message) => {
    const t = await notificationsIn(language);
    const toast = buildCallDenialToast(new Error('denied'), t);
    expect(toast).toEqual({ id: CALL_DENIAL_TOAST_ID, title, message, type: 'error' });
    expect(buildCallDenialToast({ status: 403 }, t).id).toBe(toast.id);
  });

  it.each([
    ['en', 'Could not start meeting', 'Kemlo could not start the meeting automatically. Please start the meeting manually.'],
    ['de', 'Meeting konnte nicht gestartet werden', 'Kemlo konnte das Meeting nicht automatisch starten. Bitte starte das Meeting manuell.'],
  ] as const)('the generic toast in %s', async (language, title, message) => {
    const t = await notificationsIn(language);
    expect(buildGenericStartFailureToast(new Error('Request failed'), t)).toEqual({ title, message, type: 'error' });
  });

  it.each<[string, unknown]>([
    ['the rate-limit error', new Error(RATE_LIMIT_ERROR)],
    ['a wrapped rate-limit text', { message: `Start failed: ${RATE_LIMIT_ERROR}` }],
    ['a rate-limit string', 'WebSocket error with code 429'],
  ])('no generic toast for %s', (_label, error) => {
    expect(buildGenericStartFailureToast(error, (key) => key)).toBeNull();
  });
});

describe("the stand-in's licence refusal", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('a 403 with the licence envelope, switched on by a fault, is recognised in both forms', async () => {
    const envelope = { error: { code: 'license_required', message: 'This account has no meeting licence' } };
    const fault = await fetch(`${service.url}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/v3/calls', method: 'POST', status: 403, body: envelope, times: 1 }),
    });
    expect(fault.status).toBe(201);
    const res = await fetch(`${service.url}/v3/calls`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const failure = { status: res.status, data: (await res.json()) as unknown };
    expect(failure).toEqual({ status: 403, data: envelope });
    expect(isLicenseRequiredError(failure)).toBe(true);
    expect(isLicenseRequiredError(new Error(JSON.stringify(failure)))).toBe(true);
  });
});
