// Shape checks of what travels on a page channel, for the gate's `shape` option: each proves the
// payload is the channel contract's type before a handler sees it (messenger records have
// `isMessengerMessage` beside their type).

export const isText = (payload: unknown): payload is string => typeof payload === 'string';

export const isFiniteNumber = (payload: unknown): payload is number => typeof payload === 'number' && Number.isFinite(payload);
