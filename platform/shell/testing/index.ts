export * from './model';
export { fakeHost, resetFakeShell, exitCodes, setPlatform } from './fake';
export { FakeHost, FakePage } from '../fake/host';
export { connectShellControl, type ShellControl } from './controlClient';
