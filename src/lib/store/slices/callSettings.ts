import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { clearAllUserState } from './authentication';

export interface LanguageOverride {
  /** The calendar event in play when the language was picked; the override applies only to it. */
  eventId: string | null;
  code: string;
}

export interface CallSettingsState {
  languageOverride: LanguageOverride | null;
  /** The service's additional-vocabulary record, fetched once per sign-in. */
  additionalVocab: Record<string, unknown> | null;
  /** A running call's microphone, audio settings or language is being changed. */
  isChangingTranscriptionConfig: boolean;
}

export const initialCallSettingsState: CallSettingsState = {
  languageOverride: null,
  additionalVocab: null,
  isChangingTranscriptionConfig: false,
};

const callSettingsSlice = createSlice({
  name: 'callSettings',
  initialState: initialCallSettingsState,
  reducers: {
    setLanguageOverride(state, action: PayloadAction<LanguageOverride>) {
      state.languageOverride = action.payload;
    },
    clearLanguageOverride(state) {
      state.languageOverride = null;
    },
    setAdditionalVocab(state, action: PayloadAction<Record<string, unknown> | null>) {
      state.additionalVocab = action.payload;
    },
    setIsChangingTranscriptionConfig(state, action: PayloadAction<boolean>) {
      state.isChangingTranscriptionConfig = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(clearAllUserState, () => initialCallSettingsState);
  },
});

export const { setLanguageOverride, clearLanguageOverride, setAdditionalVocab, setIsChangingTranscriptionConfig } =
  callSettingsSlice.actions;

export const callSettingsReducer = callSettingsSlice.reducer;
