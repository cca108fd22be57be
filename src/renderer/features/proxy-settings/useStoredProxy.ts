import { useEffect, useState } from 'react';
import type { IProxyConfig, ProxyState, ProxyStateConfig } from '../../../lib/store/slices/proxy';
import { ShellApi } from '../../bridge/ShellApi';
import { useLogger } from '../../logging';
import { useSelector } from '../../store';

function withoutCredentialFlag(part: ProxyStateConfig): IProxyConfig {
  const { hasCredentials: _flag, ...config } = part;
  return config;
}

/** The configuration in force as the shared state holds it: no credentials, only whether there are some. */
export function useProxyPart(): ProxyState {
  return useSelector((s) => s.proxy);
}

/**
 * The configuration in force with its credentials, which only this window may read and which the
 * shared state never holds: asked of the main process at first and again whenever the shared
 * state's part is replaced (a save in force, from this window or another). Null until known.
 */
export function useFullProxyConfig(): IProxyConfig | null {
  const part = useProxyPart();
  const log = useLogger('ProxySettings');
  const [config, setConfig] = useState<IProxyConfig | null>(null);
  useEffect(() => {
    let current = true;
    ShellApi.getProxyConfig().then(
      (full) => {
        if (current) setConfig(full);
      },
      (error: unknown) => {
        log.warn('Could not read the proxy configuration; the fields show it without credentials', { error });
        if (current && 'mode' in part) setConfig(withoutCredentialFlag(part as ProxyStateConfig));
      },
    );
    return () => {
      current = false;
    };
  }, [part, log]);
  return config;
}
