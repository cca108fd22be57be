import { describe, expect, it, vi } from 'vitest';
import { getAuthUrlProvider } from '../auth/authUrlProvider';
import { getProxySettings } from '../network/proxySettings';
import { raiseNotification } from '../notifications/notificationRaiser';
import { getPermissionRequests } from '../permissions/permissionRequests';
import { ipcStore } from '../store';
import { getUpdateCheck } from '../updater/updateCheck';
import { installServiceStandIns } from './standIns';

describe('service stand-ins', () => {
  it('are missing, with a clear error, until the main entry installs them', () => {
    expect(() => getAuthUrlProvider()).toThrow('not set up');
    expect(() => getPermissionRequests()).toThrow('not set up');
    expect(() => getProxySettings()).toThrow('not set up');
    expect(() => getUpdateCheck()).toThrow('not set up');
    expect(() => raiseNotification({ title: 't', message: 'm', durationMs: 1, priority: 'low', theme: 'info', icon: 'i' })).toThrow('not set up');
  });

  it('answer as the unbuilt subsystems would, and the proxy settings reach the store without their credentials', async () => {
    installServiceStandIns(ipcStore, { warn: vi.fn() });
    await expect(getPermissionRequests().openMicrophonePane()).resolves.toBeUndefined();
    expect(getUpdateCheck()()).toBeUndefined();
    await getProxySettings().setProxyConfig({ mode: 'fixed_servers', proxyRules: 'http://proxy.test:3128', authString: 'ann:secret' });
    expect(ipcStore.getState().proxy).toEqual({ mode: 'fixed_servers', proxyRules: 'http://proxy.test:3128', hasCredentials: true });
    expect(await getProxySettings().getProxyConfig()).toMatchObject({ authString: 'ann:secret' });
  });
});
