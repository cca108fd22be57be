// @vitest-environment happy-dom
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import type { NetworkAccessLevel } from '../../../lib/network';
import { setDeviceState } from '../../../lib/store';
import { homeI18n } from '../../components/BeforeCall/beforeCallTesting.testing';
import { makeStore, mount } from '../../transcription/pageTesting.testing';
import { AppLoadingScreen, showsOffline } from './AppLoadingScreen';

// Checks the decision on its own, without rendering, over both inputs.
describe('showsOffline', () => {
  // The columns are initialising, level and the expected answer. The "connected" and
  // "internet_accessible" rows pin down that partial connectivity counts as offline too.
  it.each<[boolean, NetworkAccessLevel | null, boolean]>([
    // While initialising the app does not know yet, whatever the level says.
    [true, 'connected', false],
    [true, 'disconnected', false],
    [true, null, false],
    [false, null, false],
    [false, 'service_accessible', false],
    [false, 'connected', true],
    [false, 'internet_accessible', true],
    [false, 'disconnected', true],
  ])('initialising %s with level %s: offline %s', (isInitializing, level, offline) => {
    expect(showsOffline(isInitializing, level)).toBe(offline);
  });
});

describe('AppLoadingScreen', () => {
  // Kept outside the test so that the hook below can unmount it even when an assertion throws; it
  // stays undefined if the first mount is never reached.
  let view: ReturnType<typeof mount> | undefined;
  afterEach(() => view?.unmount());

  // One row for each route to a variant: still initialising, service reachable, and service not
  // reachable.
  it.each<[boolean, NetworkAccessLevel | null, string]>([
    [true, 'connected', 'branding'],
    [false, 'service_accessible', 'branding'],
    [false, 'internet_accessible', 'offline'],
  ])('initialising %s with level %s shows the %s', async (isInitializing, networkAccessLevel, variant) => {
    const store = makeStore();
    // Dispatched before mounting, so the first render already sees the state under test.
    store.dispatch(setDeviceState({ isInitializing, networkAccessLevel }));
    const texts = await homeI18n();
    view = mount(
      store,
      <I18nextProvider i18n={texts}>
        <AppLoadingScreen />
      </I18nextProvider>,
    );
    // The assertion operator only quiets the compiler; if the screen is missing, the next line
    // throws and the test fails.
    const screen = view.container.querySelector('[data-screen="AppLoadingScreen"]')!;
    expect(screen.getAttribute('data-variant')).toBe(variant);
    // Checks the content as well as the label: the offline variant must not contain the branding.
    expect(screen.querySelector('[data-testid="loading-branding"]') !== null).toBe(variant === 'branding');
    // The attribute is text, so the boolean is turned into "true" or "false" before comparing.
    expect(screen.getAttribute('aria-busy')).toBe(String(variant === 'branding'));
  });
});
