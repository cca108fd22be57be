import { describe, expect, it } from 'vitest';
import { parseAuthString, proxyConfigProblem, validateConfig } from './proxyConfig';

describe('validateConfig', () => {
  it.each([
    [{ mode: 'manual' }, '[proxy.config] Invalid mode: manual. Expected one of "direct", "auto_detect", "pac_script", "fixed_servers", "system".'],
    [{ mode: 'manual', pacScript: 1 }, '[proxy.config] Invalid mode: manual.'],
    [{ mode: 'pac_script', pacScript: 1, proxyRules: 2 }, '[proxy.config] Invalid pacScript: 1. Expected a string.'],
    [{ mode: 'fixed_servers', proxyRules: 2, proxyBypassRules: 3 }, '[proxy.config] Invalid proxyRules: 2. Expected a string.'],
    [{ mode: 'direct', proxyBypassRules: false }, '[proxy.config] Invalid proxyBypassRules: false. Expected a string.'],
  ])('%j throws the first problem in field order', (config, message) => {
    expect(() => validateConfig(config)).toThrow(message);
  });

  it.each(['direct', 'auto_detect', 'pac_script', 'fixed_servers', 'system'])('accepts mode %s', (mode) => {
    expect(validateConfig({ mode })).toBe(true);
  });
});

describe('proxyConfigProblem (what a page may save)', () => {
  it.each([
    ['http://proxy.test/proxy.pac'],
    ['https://proxy.test/proxy.pac'],
    ['file:///etc/kemlo/proxy.pac'],
  ])('accepts the PAC address %s', (pacScript) => {
    expect(proxyConfigProblem({ mode: 'pac_script', pacScript })).toBeNull();
  });

  it.each([
    ['ftp://proxy.test/proxy.pac', 'pacScript'],
    ['javascript:alert(1)', 'pacScript'],
    ['data:application/x-ns-proxy-autoconfig,function FindProxyForURL(){return "DIRECT"}', 'pacScript'],
    [42, 'pacScript'],
    ['http://ann:secret@proxy.test/proxy.pac', 'pacScript'],
    ['http://ann@proxy.test/proxy.pac', 'pacScript'],
    ['https://:secret@proxy.test/proxy.pac', 'pacScript'],
    ['proxy.pac', 'pacScript'],
  ])('refuses the PAC address %j naming %s', (pacScript, field) => {
    expect(proxyConfigProblem({ mode: 'pac_script', pacScript })?.field).toBe(field);
  });

  it.each([
    ['http://proxy.test:3128', null],
    ['https=proxy.test:8443', null],
    ['socks=proxy.test:1080', null],
    ['http://ann:secret@proxy.test:3128', 'proxyRules'],
    ['https=ann:secret@proxy.test:8443', 'proxyRules'],
    ['ftp://proxy.test:21', 'proxyRules'],
    ['', 'proxyRules'],
    ['not a url', 'proxyRules'],
  ])('fixed servers %j: %s', (proxyRules, field) => {
    expect(proxyConfigProblem({ mode: 'fixed_servers', proxyRules })?.field ?? null).toBe(field);
  });
});

describe('parseAuthString', () => {
  it.each([
    ['ann:secret', { username: 'ann', password: 'secret' }],
    ['ann:se:cr:et', { username: 'ann', password: 'se:cr:et' }],
    [':secret', { username: '', password: 'secret' }],
    ['ann:', { username: 'ann', password: '' }],
    ['annsecret', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(parseAuthString(text)).toEqual(expected);
  });
});
