// What goes into the upgrade request, seen at the raw-socket factory: the service's headers there,
// the proxy step's agent beside them (a proxy's CONNECT is made by the agent, without those headers).
import https from 'node:https';
import { EventEmitter } from 'node:events';
import { afterEach, expect, it } from 'vitest';
import type WebSocket from 'ws';
import type { ClientOptions } from 'ws';
import { createApiTestStore } from '../../lib/api/testing';
import { _setProxyAgentDepsForTesting } from '../network/proxyAgent';
import { ReconnectingWebSocket } from './ReconnectingWebSocket';
import { proxyAgentFor } from './transcriptionDeps';
import { TranscriptionManager } from './transcriptionManager';

afterEach(() => {
  TranscriptionManager._resetForTesting();
  _setProxyAgentDepsForTesting(null);
});

/** A raw socket that never connects; destroying the owner terminates it. */
class InertSocket extends EventEmitter {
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
  TranscriptionManager.configure({
    store: createApiTestStore(),
    getAccessToken: () => 'tok-1',
    appVersion: () => '9.9.9',
    certificates: () => ['---CERT---'],
    proxyAgent: async (url) => {
      asked.push(url);
      return agent;
    },
    createRawSocket: (url, protocols, options) => {
      made.push({ url, protocols, options });
      return new InertSocket() as unknown as WebSocket;
    },
  });
  const socket = new ReconnectingWebSocket({ url: `${base}/v4?call_id=c`, language: 'en' });
  await new Promise((r) => setTimeout(r, 0));
  expect(made).toHaveLength(1);
  expect(made[0].protocols).toEqual([]);
  expect(made[0].options.headers).toEqual({ Authorization: 'Bearer tok-1', 'X-Client': 'desktop@9.9.9' });
  expect(made[0].options.ca).toEqual(['---CERT---']);
  expect(made[0].options.agent).toBe(secure ? agent : undefined);
  expect(asked).toEqual(secure ? [`${base}/v4?call_id=c`] : []);
  socket.destroy();
});

it('the proxy step is asked for the https form of the address and gives the TLS agent for wss', async () => {
  const asked: string[] = [];
  _setProxyAgentDepsForTesting({
    resolveProxy: async (url: string) => {
      asked.push(url);
      return 'DIRECT';
    },
  });
  const agent = await proxyAgentFor('wss://ws.example.test/v4?call_id=c');
  expect(asked).toEqual(['https://ws.example.test/v4?call_id=c']);
  expect(agent).toBeInstanceOf(https.Agent);
});
