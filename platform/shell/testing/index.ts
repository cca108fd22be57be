export * from './model';
export { fakeHost, exitCodes, setPlatform } from './fake';
export { FakePage } from '../fake/host';
export { makePng } from './png';
