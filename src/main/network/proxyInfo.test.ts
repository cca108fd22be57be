import { describe, expect, it } from 'vitest';
import { parseProxyInfo } from './proxyInfo';

describe('parseProxyInfo', () => {
  it.each([
    ['PROXY proxy.test:3128', { type: 'PROXY', host: 'proxy.test', port: '3128' }],
    ['  https proxy.test:8443  ', { type: 'HTTPS', host: 'proxy.test', port: '8443' }],
    ['SOCKS5 [::1]:1080', { type: 'SOCKS5', host: '::1', port: '1080' }],
    ['PROXY a.test:1; PROXY b.test:2', { type: 'PROXY', host: 'a.test', port: '1' }],
    ['PROXY a.test:1;PROXY b.test:2', { type: 'PROXY', host: 'a.test', port: '1' }],
    ['DIRECT', undefined],
    ['PROXY proxy.test', undefined],
    ['', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(parseProxyInfo(text)).toEqual(expected);
  });
});
