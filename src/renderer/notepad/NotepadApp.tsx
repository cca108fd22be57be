/**
 * The notes window's page: a sticky note with a drag strip and a close button, showing "Loading
 * call" until the current call's record carries its note, then the rich-text editor for it.
 */
import Box from '@mui/material/Box';
import { GripVertical, X } from 'lucide-react';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { pageIsWindows, ShellApi } from '../bridge';
import { SquareIconButton } from '../kemlo-ui';
import { logger } from '../logging';
import { useTranscription } from '../store';
import { flushAllNoteUpdates, NOTE_EDITOR_KEY } from './debouncedNoteUpdate';
import { EditorWrapper } from './EditorWrapper';

export const NOTES_BACKGROUND = '#f3ddac';

const log = logger.createContext('Notepad');

/** The window layer destroys the window once the page has handed its waiting save over. */
function useFlushRequests(): void {
  useEffect(
    () =>
      ShellApi.onNotesFlushRequest(() => {
        void flushAllNoteUpdates()
          .catch((error: unknown) => log.error('Flushing the note failed', { error }))
          .finally(() => ShellApi.notesFlushed());
      }),
    [],
  );
}

function DragStrip() {
  const { t } = useTranslation('accessibility');
  return (
    <Box sx={{ mt: '12px', height: 25, flexShrink: 0, display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', WebkitAppRegion: 'drag', color: '#A56D17' }}>
        <GripVertical size={16} style={{ transform: 'rotate(90deg)' }} aria-hidden />
      </Box>
      <Box sx={{ pr: '4px' }}>
        <SquareIconButton transparent size="small" aria-label={t('closeWindow')} onClick={() => ShellApi.toggleNotesWindow()}>
          <X size={20} />
        </SquareIconButton>
      </Box>
    </Box>
  );
}

export function NotepadApp() {
  const { t } = useTranslation('in-call');
  const { sessionCall } = useTranscription();
  useFlushRequests();
  const note = sessionCall?.note;
  return (
    <Box
      component="main"
      data-route="notepad"
      data-store-ready="true"
      sx={{
        position: pageIsWindows() ? 'absolute' : 'fixed',
        inset: pageIsWindows() ? 0 : undefined,
        top: 0,
        left: 0,
        right: 0,
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        background: NOTES_BACKGROUND,
        color: '#131A26',
        overflow: 'hidden',
      }}
    >
      <DragStrip />
      {note && sessionCall ? (
        <Box sx={{ flex: 1, overflowY: 'auto', px: '10px', pb: '10px' }}>
          {/* One editor per call: a new call imports its own note. */}
          <EditorWrapper key={sessionCall._id} editorKey={NOTE_EDITOR_KEY} defaultHtml={note.html} transparent />
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14 }} data-testid="notes-loading">
          {t('notepad.loadingCall')}
        </Box>
      )}
    </Box>
  );
}
