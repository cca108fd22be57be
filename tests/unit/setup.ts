// Unit tests see the lazy loader as the main entry leaves it: with the build's module table
// installed (a test that replaces a loader gets the table back from `_resetForTesting`).
// The services the root installs at load that any test may reach through another module (the
// windows' renderer recovery, the permissions and power-event watches, the proxy agent of the main
// process's requests) are installed too.
// Every test starts on this machine's device facts; a test that emulates a platform sets its own.
import { beforeEach } from 'vitest';
import { moduleTable } from '../../src/main/app/moduleTable';
import { installDeviceState } from '../../src/main/app/deviceState';
import { installPermissions } from '../../src/main/app/permissions';
import { installWindowServices } from '../../src/main/app/windows';
import { useHostDevice } from '../../src/main/device/device.testing';
import { LazyLoaderManager } from '../../src/main/lazy/lazyLoader';
import { installProxyAgent } from '../../src/main/network/proxyAgent';
import { proxyAgentTestDeps } from '../../src/main/network/proxyAgent.testing';

LazyLoaderManager.install(moduleTable);
installWindowServices();
installPermissions();
installDeviceState();
installProxyAgent(proxyAgentTestDeps());

beforeEach(() => useHostDevice());
