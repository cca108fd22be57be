import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { clearAllUserState } from './authentication';

export type WebSocketState =
  | 'connecting'
  | 'connected'
  | 'transcribing'
  | 'reviving'
  | 'disconnecting'
  | 'disconnected';

export interface SocketEntry {
  id: string;
  status: WebSocketState;
  url: string;
  /** Grows by one on every (re)connection attempt. */
  retryCount: number;
}

export interface SocketsState {
  socketsById: Record<string, SocketEntry>;
  /** The connection audio is sent on. */
  activeSocketId: string | null;
  /** A connection being opened to take over from the active one. */
  upcomingSocketId: string | null;
  /** The previously active connection, still finishing its transcript after a switch. */
  deferredSocketId: string | null;
}

export const initialSocketsState: SocketsState = {
  socketsById: {},
  activeSocketId: null,
  upcomingSocketId: null,
  deferredSocketId: null,
};

const socketsSlice = createSlice({
  name: 'sockets',
  initialState: initialSocketsState,
  reducers: {
    registerSocket(state, action: PayloadAction<{ id: string; status: WebSocketState; url: string }>) {
      const { id, status, url } = action.payload;
      state.socketsById[id] = { id, status, url, retryCount: 0 };
    },
    updateSocketStatus(state, action: PayloadAction<{ id: string; status: WebSocketState }>) {
      // Status reports keep coming from a closing connection after it was removed.
      const entry = state.socketsById[action.payload.id];
      if (!entry) return;
      if (action.payload.status === 'connecting') entry.retryCount += 1;
      entry.status = action.payload.status;
    },
    removeSocket(state, action: PayloadAction<string>) {
      const id = action.payload;
      delete state.socketsById[id];
      if (state.activeSocketId === id) state.activeSocketId = null;
      if (state.upcomingSocketId === id) state.upcomingSocketId = null;
      // deferredSocketId is left as it is: only its own setter clears it.
    },
    setActiveSocketId(state, action: PayloadAction<string | null>) {
      state.activeSocketId = action.payload;
    },
    setUpcomingSocketId(state, action: PayloadAction<string | null>) {
      state.upcomingSocketId = action.payload;
    },
    setDeferredSocketId(state, action: PayloadAction<string | null>) {
      state.deferredSocketId = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(clearAllUserState, () => initialSocketsState);
  },
});

export const {
  registerSocket,
  updateSocketStatus,
  removeSocket,
  setActiveSocketId,
  setUpcomingSocketId,
  setDeferredSocketId,
} = socketsSlice.actions;

export const socketsReducer = socketsSlice.reducer;

export function selectSocketById(part: SocketsState, id: string | null | undefined): SocketEntry | null {
  return id == null ? null : (part.socketsById[id] ?? null);
}

export function selectActiveSocket(part: SocketsState): SocketEntry | null {
  return selectSocketById(part, part.activeSocketId);
}

export function selectIsTranscribing(part: SocketsState): boolean {
  return selectActiveSocket(part)?.status === 'transcribing';
}
