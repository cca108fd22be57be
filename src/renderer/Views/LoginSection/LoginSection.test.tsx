// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IPCStoreAction } from '../../../lib/store';
import { setLoginError, type LoginErrorCode } from '../../../lib/store/slices/authentication';
import type { RendererLogRecord } from '../../../lib/logging';
import { installFakeBridge, type FakeBridge } from '../../bridge/fakeBridge.testing';
import { homeI18n } from '../../components/BeforeCall/beforeCallTesting.testing';
import { setPageLogSink } from '../../logging';
import { buildIPCStore, type PageStore } from '../../store/createIPCStore';
import { LoginSection } from './LoginSection';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let bridge: FakeBridge;
let forwarded: IPCStoreAction[];
let store: PageStore;
let logs: RendererLogRecord[];
let unmount: () => void;
/**
 * Assigned when the store subscribes through `onAction`, so a test can call it only after
 * `mountLogin` has finished.
 */
let fromMain: (action: IPCStoreAction) => void;

/** The sign-in screen on the main window's real page store, whose forwarded actions the test sees. */
async function mountLogin(answer: (channel: string) => unknown = () => ({})) {
  // The default answer `{}` carries no error record, so a request resolves and the screen's
  // failure path stays untouched.
  bridge = installFakeBridge(answer);
  forwarded = [];
  // This store talks to no main process: forwarded actions land in `forwarded`, the callback for
  // incoming ones is kept as `fromMain`, and `getState` rejects, so no state is handed over from a
  // main store.
  store = await buildIPCStore({
    bridge: { dispatchAction: (a) => void forwarded.push(a), onAction: (callback) => {
      fromMain = (action) => callback(action, 1);
      return () => undefined;
    }, getState: () => Promise.reject(new Error('no main store')) },
    windowName: 'MainWindow',
    devTools: false,
    logError: () => undefined,
  });
  // Awaited before the first render, so the assertions can compare real wording at once.
  const texts = await homeI18n();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <Provider store={store}>
        <I18nextProvider i18n={texts}>
          <LoginSection />
        </I18nextProvider>
      </Provider>,
    ),
  );
  // Unmounts inside `act` before the container leaves the document, so effects are cleaned up
  // while their elements are still attached.
  unmount = () => {
    act(() => root.unmount());
    container.remove();
  };
  return container;
}

const slot = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-testid="login-error"]')!;
/**
 * A click only starts the request. The zero timeout lets the promise chain behind it (invoke,
 * decoding, catch, dispatch) run out while `act` is still open, so the resulting render is flushed
 * before the caller asserts.
 */
const click = async (element: Element) => {
  await act(async () => {
    (element as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 0));
  });
};

beforeEach(() => {
  logs = [];
  // Collects the page's log records per test; it is in place before `mountLogin` runs, and
  // `afterEach` takes it away again.
  setPageLogSink((r) => void logs.push(r));
});
afterEach(() => {
  // The optional calls cover a first test that fails before `mountLogin` has assigned these
  // variables.
  unmount?.();
  bridge?.remove();
  setPageLogSink(null);
});

describe('LoginSection', () => {
  it('keeps an empty, invisible alert slot while there is no error', async () => {
    const container = await mountLogin();
    expect(slot(container).getAttribute('role')).toBe('alert');
    expect(slot(container).getAttribute('aria-live')).toBe('polite');
    // The slot stays in the document and only its opacity changes, so the alert region exists
    // before an error arrives.
    expect(slot(container).style.opacity).toBe('0');
    expect(slot(container).textContent).toBe('');
  });

  it.each<[LoginErrorCode, string]>([
    ['CALLBACK_FAILED', 'Authentication failed. Please try again.'],
    ['CODE_VERIFIER_EXPIRED', 'The login session expired. Please try again.'],
  ])('shows %s as %j in the same slot', async (code, text) => {
    const container = await mountLogin();
    // The main process's word, as its broadcast reaches the page.
    act(() => fromMain({ ...setLoginError(code), source: 'main' }));
    expect(slot(container).style.opacity).toBe('1');
    expect(slot(container).textContent).toBe(text);
    expect(slot(container).querySelector('[data-icon="triangle-alert"]')).not.toBeNull();
  });

  it.each([
    ['login-continue', 'login', 'Error logging in'],
    ['login-signup', 'signup', 'Error signing up'],
  ])('%s sends %s; a request that fails on the page side logs %j and reports CALLBACK_FAILED to every window', async (button, request, line) => {
    // Only the button's own channel gets an error record. `request` throws it decoded, and the
    // screen's catch then logs the line and dispatches the code; a button wired to the other
    // channel would get `{}` and show no error.
    const container = await mountLogin((channel) => (channel === request ? { error: { name: 'Error', message: 'the bridge is gone' } } : {}));
    await click(container.querySelector(`[data-testid="${button}"]`)!);
    // Sign-in and sign-up go through `invoke`, while `sent` records one-way messages, so it stays
    // empty.
    expect(bridge.sent).toEqual([]);
    expect(store.getState().authentication.loginError).toBe('CALLBACK_FAILED');
    // Forwarded to the main process, which passes it on to every other window's copy.
    expect(forwarded).toEqual([setLoginError('CALLBACK_FAILED')]);
    // `find` gives undefined when no record holds the line, and the match then fails.
    expect(logs.find((r) => r.message.includes(line))).toMatchObject({ level: 'error' });
    expect(slot(container).textContent).toBe('Authentication failed. Please try again.');
  });

  it('a request the main process carries out leaves the error to it', async () => {
    const container = await mountLogin();
    await click(container.querySelector('[data-testid="login-continue"]')!);
    // The request resolved, so the catch never ran: the page dispatched no error of its own and
    // had nothing to forward.
    expect(forwarded).toEqual([]);
    expect(slot(container).textContent).toBe('');
  });
});
