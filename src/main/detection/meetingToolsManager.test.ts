import { configureStore, createListenerMiddleware } from '@reduxjs/toolkit';
import { app } from 'electron';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import { rootReducer, type RootState } from '../../lib/store';
import { startServiceApi, type ServiceApi } from '../api/serviceApi.testing';
import { startEndpoint } from '../api/startEndpoint';
import { useDevice } from '../device/device.testing';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { resetApplicationStoreForTests } from '../settings/applicationStore';
import { addReportedTool, getReportedTools, loadApplicationStore, setSettingsStoreHost, setupStoreStateSliceListener } from '../settings/persistedSettings';
import { MeetingToolReporter, MeetingToolsManager } from './meetingToolsManager';

const REPORT = '/v3/meeting-tools/report';

let api: ServiceApi;
let dir: string;
let logs: LogCapture;
let store: Awaited<ReturnType<typeof startApp>>;

/** One run of the app: a store with the REST client and the settings file of the profile, read anew. */
async function startApp() {
  resetApplicationStoreForTests();
  const listener = createListenerMiddleware<RootState>();
  const next = configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware, listener.middleware),
  });
  setupStoreStateSliceListener(listener.startListening as never);
  setSettingsStoreHost(next);
  await loadApplicationStore();
  MeetingToolsManager.install(
    new MeetingToolReporter({
      getState: () => next.getState(),
      reportedTools: getReportedTools,
      addReportedTool,
      reportNewMeetingTool: (arg) => startEndpoint(next.dispatch, 'reportNewMeetingTool', arg),
    }),
  );
  return next;
}

const loadCatalogue = () => startEndpoint(store.dispatch, 'getMeetingTools', undefined, { keep: true });
const reports = () => api.requests(REPORT);
const settled = () => new Promise((r) => setTimeout(r, 20));
const savedList = () => JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8'))['production:reportedTools'];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-tools-'));
  app.setPath('userData', dir);
  logs = captureLogs();
  api = await startServiceApi();
  store = await startApp();
});
afterEach(async () => {
  logs.release();
  store.dispatch(kemloApi.util.resetApiState());
  setSettingsStoreHost(null);
  resetApplicationStoreForTests();
  await api.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['darwin', 'macos'],
  ['win32', 'windows'],
])('on %s two quick reports of one application send one request, for platform %s', async (platform, named) => {
  useDevice(platform);
  await loadCatalogue();
  await Promise.all([MeetingToolsManager.reportUnknownTool('com.example.newcall'), MeetingToolsManager.reportUnknownTool('com.example.newcall')]);
  expect(reports()).toEqual([{ method: 'POST', status: 200 }]);
  const reported = await fetch(`${api.service.url}/__control/rest/reported-tools`).then((r) => r.json());
  expect(reported).toEqual({ reportedTools: [{ appIdentifier: 'com.example.newcall', platform: named }] });
  await settled();
  expect(savedList()).toEqual(['com.example.newcall']);
});

it('a report that failed is not sent again, also not after a restart', async () => {
  useDevice('darwin');
  api.service.faults.add({ path: REPORT, status: 500, times: 1 });
  await loadCatalogue();
  await MeetingToolsManager.reportUnknownTool('com.example.flaky');
  expect(logs.records.find((r) => r.level === 'error')?.message).toMatch(/^Failed to report unknown tool com\.example\.flaky: /);
  await settled();
  store.dispatch(kemloApi.util.resetApiState());
  store = await startApp();
  await loadCatalogue();
  await MeetingToolsManager.reportUnknownTool('com.example.flaky');
  await MeetingToolsManager.reportUnknownTool('com.example.other');
  expect(reports().map((r) => r.status)).toEqual([500, 200]);
  expect(getReportedTools()).toEqual(['com.example.flaky', 'com.example.other']);
});

it('reports nothing, and keeps nothing, before the catalogue has loaded', async () => {
  useDevice('darwin');
  await MeetingToolsManager.reportUnknownTool('com.example.early');
  expect(getReportedTools()).toEqual([]);
  await loadCatalogue();
  await MeetingToolsManager.reportUnknownTool('com.example.early');
  expect(reports()).toHaveLength(1);
});
