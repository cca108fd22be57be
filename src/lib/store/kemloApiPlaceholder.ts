import type { Reducer } from '@reduxjs/toolkit';

/** Stands in for the REST client's cache reducer so the state keeps its shape until that lands. */
export type KemloApiPlaceholderState = Record<string, unknown>;

const emptyCache: KemloApiPlaceholderState = {};

export const kemloApiPlaceholderReducer: Reducer<KemloApiPlaceholderState> = (state = emptyCache) => state;
