// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NetworkStatus } from '../../lib/network';
import { useOSNetworkMonitor } from './useOSNetworkMonitor';

// Drives `useOSNetworkMonitor` with a fake `navigator` and collects its reports in `sent`. The
// faked properties read `onLine` and `connection` below, so a test changes the network by
// assigning them and dispatching the event a browser would. `connection` has to be set before
// `mount`, because the hook subscribes once to the object it finds then.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let onLine: boolean;
type Connection = EventTarget & { effectiveType?: string; rtt?: number; downlink?: number };
let connection: Connection | undefined;
let sent: NetworkStatus[];
let root: Root;

beforeEach(() => {
  onLine = true;
  connection = undefined;
  sent = [];
  // Configurable, because this runs before each test and defining a fixed property again with a
  // new getter would throw.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => onLine });
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
});
afterEach(() => {
  act(() => root?.unmount());
});

function Monitor() {
  // The arrow is new on each render and the hook's effect depends on it, so another render of
  // `Monitor` would subscribe again and add a report.
  useOSNetworkMonitor((status) => void sent.push(status));
  return null;
}

const mount = () => {
  root = createRoot(document.createElement('div'));
  act(() => root.render(createElement(Monitor)));
};

describe('useOSNetworkMonitor', () => {
  it('reports at mount, with the connection fields the browser gives and no others', () => {
    connection = Object.assign(new EventTarget(), { effectiveType: '3g', rtt: 300 });
    mount();
    expect(sent).toEqual([{ online: true, effectiveType: '3g', rtt: 300 }]);
  });

  it('reports on offline, online and a connection change, and stops once unmounted', () => {
    const info: Connection = Object.assign(new EventTarget(), { effectiveType: '4g', rtt: 50, downlink: 10 });
    connection = info;
    mount();
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    onLine = true;
    window.dispatchEvent(new Event('online'));
    // NaN is not finite, so `rtt` drops out of the last report, while 0.2 stays as `downlink`.
    Object.assign(info, { effectiveType: '2g', rtt: Number.NaN, downlink: 0.2 });
    info.dispatchEvent(new Event('change'));
    // The two events after this find no listener, which leaves `sent` at four entries.
    act(() => root.unmount());
    window.dispatchEvent(new Event('offline'));
    info.dispatchEvent(new Event('change'));
    expect(sent).toEqual([
      { online: true, effectiveType: '4g', rtt: 50, downlink: 10 },
      // Offline, the connection fields mean nothing.
      { online: false },
      { online: true, effectiveType: '4g', rtt: 50, downlink: 10 },
      { online: true, effectiveType: '2g', downlink: 0.2 },
    ]);
  });

  it('takes the direction from the event even when the flag has not followed yet', () => {
    connection = Object.assign(new EventTarget(), { effectiveType: '4g' });
    mount();
    // The flag still says true here and false at the 'online' event below; both reports follow the
    // event, and the connection fields return with the second.
    window.dispatchEvent(new Event('offline'));
    onLine = false;
    window.dispatchEvent(new Event('online'));
    expect(sent).toEqual([{ online: true, effectiveType: '4g' }, { online: false }, { online: true, effectiveType: '4g' }]);
  });

  it('reports the bare flag where the browser has no connection information', () => {
    mount();
    expect(sent).toEqual([{ online: true }]);
  });
});
