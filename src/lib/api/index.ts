export * from './featureFlags';
export * from './httpBaseQuery';
export * from './kemloApi';
export * from './paths';
export * from './selectors';
export * from './transport';
