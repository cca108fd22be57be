// What goes into the upgrade request, seen at the raw-socket factory: the service's headers there,
// the proxy step's agent beside them (a proxy's CONNECT is made by the agent, without those headers).
import https from 'node:https';
import { EventEmitter } from 'node:events';
import { afterEach, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import type { ClientOptions } from 'ws';
import { createApiTestStore } from '../../lib/api/testing';
import { AuthService } from '../auth/authService';
import { captureLogs } from '../logging/captureLogs.testing';
import { _setProxyAgentDepsForTesting } from '../network/proxyAgent';
import { proxyAgentTestDeps } from '../network/proxyAgent.testing';
import { ProxyAuthAgent } from '../network/proxyAuthAgent';
import { ReconnectingWebSocket } from './ReconnectingWebSocket';
import { transcriptionDeps } from '../app/transcription';
import { proxyAgentFor } from './transcriptionDeps';
import { transcriptionTestDeps } from './transcriptionDeps.testing';
import { TranscriptionManager, TranscriptionService } from './transcriptionManager';

// Both resets undo module-wide state that the tests below replace: the installed transcription
// service and the proxy agent's deps. Without them one test's fakes would still answer in the
// next.
afterEach(() => {
  TranscriptionManager._resetForTesting();
  _setProxyAgentDepsForTesting(proxyAgentTestDeps());
});

/** A raw socket that never connects; destroying the owner terminates it. */
class InertSocket extends EventEmitter {
  /**
   * 0 is CONNECTING and 3 is CLOSED in the WebSocket numbering. No event is emitted here, so the
   * owner stays at the upgrade stage, where the options it handed over can be read.
   */
  readyState = 0;
  terminate(): void {
    this.readyState = 3;
  }
}

it.each([
  ['wss://ws.example.test', true],
  ['ws://127.0.0.1:9', false],
])('%s: token and client header on the upgrade, the proxy step\u2019s agent only for wss', async (base, secure) => {
  const agent = new https.Agent();
  const asked: string[] = [];
  const made: { url: string; protocols: string[]; options: ClientOptions }[] = [];
  // The socket made below gets only a URL and a language, so the fakes reach it through this
  // installed service; it has to be in place first.
  TranscriptionManager.install(new TranscriptionService(transcriptionTestDeps({
    store: createApiTestStore(),
    getAccessToken: () => 'tok-1',
    appVersion: () => '9.9.9',
    certificates: () => ['---CERT---'],
    // Records the address exactly as the connection passes it, still wss. The rewrite to https
    // happens inside proxyAgentFor, which this fake replaces and the next test covers.
    proxyAgent: async (url) => {
      asked.push(url);
      return agent;
    },
    createRawSocket: (url, protocols, options) => {
      made.push({ url, protocols, options });
      return new InertSocket() as unknown as WebSocket;
    },
  })));
  const socket = new ReconnectingWebSocket({ url: `${base}/v4?call_id=c`, language: 'en' });
  // The agent arrives through a promise, so the raw socket is not made synchronously. One timer
  // turn lets the pending promise steps finish before the list is read.
  await new Promise((r) => setTimeout(r, 0));
  expect(made).toHaveLength(1);
  expect(made[0].protocols).toEqual([]);
  expect(made[0].options.headers).toEqual({ Authorization: 'Bearer tok-1', 'X-Client': 'desktop@9.9.9' });
  expect(made[0].options.ca).toEqual(['---CERT---']);
  // Identity, not likeness: wss must carry the very agent the step returned. For ws the option
  // stays undefined, and the next check shows that the step was not even asked.
  expect(made[0].options.agent).toBe(secure ? agent : undefined);
  expect(asked).toEqual(secure ? [`${base}/v4?call_id=c`] : []);
  socket.destroy();
});

it('the proxy step is asked for the https form of the address and gives the TLS agent for wss', async () => {
  const asked: string[] = [];
  _setProxyAgentDepsForTesting(
    proxyAgentTestDeps({
      resolveProxy: async (url: string) => {
        asked.push(url);
        return 'DIRECT';
      },
    }),
  );
  const agent = await proxyAgentFor('wss://ws.example.test/v4?call_id=c');
  // Only the scheme changes: wss becomes https, while host, path and query reach the resolver
  // untouched.
  expect(asked).toEqual(['https://ws.example.test/v4?call_id=c']);
  expect(agent).toBeInstanceOf(https.Agent);
});

it.each(['ws', 'wss'])('%s behind a proxy gets an agent of its own that keeps the tunnel alive', async (scheme) => {
  _setProxyAgentDepsForTesting(proxyAgentTestDeps({ resolveProxy: async () => 'PROXY 127.0.0.1:9' }));
  const agent = (await proxyAgentFor(`${scheme}://ws.example.test/v4?call_id=c`)) as ProxyAuthAgent;
  expect(agent).toBeInstanceOf(ProxyAuthAgent);
  expect(agent.proxyUrl).toBe('http://127.0.0.1:9');
  expect(agent).toMatchObject({ keepAlive: true, keepAliveMsecs: 1000, maxSockets: 10, maxFreeSockets: 10 });
  expect(agent.options).toMatchObject({ timeout: 30000 });
  // Each connection has its own: closing one call's tunnel leaves no other behind.
  expect(await proxyAgentFor(`${scheme}://ws.example.test/v4?call_id=c`)).not.toBe(agent);
  agent.destroy();
});

it('a failing proxy step is logged without the query and leaves the connection without an agent', async () => {
  const logs = captureLogs();
  try {
    _setProxyAgentDepsForTesting(proxyAgentTestDeps({ resolveProxy: async () => Promise.reject(new Error('no session')) }));
    // The rejection is absorbed: the caller gets undefined, the same value a connection without an
    // agent has, so a broken proxy lookup does not stop the call.
    expect(await proxyAgentFor('wss://ws.example.test/v4?call_id=secret-call')).toBeUndefined();
    const lines = logs.records.filter((r) => r.message.startsWith('Failed to setup proxy agent for'));
    expect(lines.map((r) => r.message)).toEqual(['Failed to setup proxy agent for https://ws.example.test/v4:']);
    // The whole records are serialised, so a call id hidden in the extra fields would be found as
    // well as one in the message.
    expect(JSON.stringify(logs.records)).not.toContain('secret-call');
  } finally {
    logs.release();
  }
});

it('the sign-in service arms its early refresh for the connections', () => {
  // The empty implementation keeps a real refresh from being scheduled during the test.
  const schedule = vi.spyOn(AuthService, 'scheduleProactiveRefresh').mockImplementation(() => {});
  try {
    // The optional call does nothing when the dependency is absent, so it is the count below that
    // proves the wiring.
    transcriptionDeps().scheduleProactiveRefresh?.();
    expect(schedule).toHaveBeenCalledTimes(1);
  } finally {
    // The file's afterEach restores no spies, so this one has to be undone here even when an
    // expectation throws.
    schedule.mockRestore();
  }
});
