export * from './model';
export { fakeHost, resetFakeShell, exitCodes, setPlatform } from './fake';
export { FakeHost, FakeMenuPopup, FakeMessageBox, FakePage, FakeTray } from '../fake/host';
export { connectShellControl, type ShellControl } from './controlClient';
export { makePng } from './png';
