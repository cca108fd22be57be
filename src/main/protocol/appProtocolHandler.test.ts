import { beforeEach, describe, expect, it } from 'vitest';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { WindowManager } from '../windows/windowManager';
import { AppProtocolHandler } from './appProtocolHandler';

beforeEach(() => {
  WindowManager._resetForTesting();
  LazyLoaderManager._resetForTesting();
});

describe('a second launch', () => {
  it('with --open-proxy-preferences shows the proxy settings and nothing else', async () => {
    await AppProtocolHandler.handleSecondInstance(['kemlo', '--open-proxy-preferences']);
    expect(WindowManager.otherWindows.SettingsWindow.isVisible()).toBe(true);
    expect(WindowManager.appWindow.isCreated()).toBe(false);
  });

  it('without it shows the window of the moment', async () => {
    await AppProtocolHandler.handleSecondInstance(['kemlo']);
    expect(WindowManager.appWindow.isVisible()).toBe(true);
    expect(WindowManager.otherWindows.SettingsWindow.isCreated()).toBe(false);
  });
});
