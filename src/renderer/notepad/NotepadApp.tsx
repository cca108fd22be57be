/**
 * The notes window's page: a sticky note with a drag strip and a close button, showing "Loading
 * call" until the current call's record carries its note, then the rich-text editor for it.
 */
import Box from '@mui/material/Box';
import { GripVertical, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { pageIsWindows, ShellApi } from '../bridge';
import { SquareIconButton } from '../kemlo-ui';
import { logger } from '../logging';
import { useTranscription } from '../store';
import { allNotesSaved, flushAllNoteUpdates, NOTE_EDITOR_KEY, notesSettled, type NoteSaveStatus } from './debouncedNoteUpdate';
import { NOTES_AREA_ATTRIBUTE } from './editorBehaviour';
import { EditorWrapper } from './EditorWrapper';

export const NOTES_BACKGROUND = '#f3ddac';

const log = logger.createContext('Notepad');

/** How long a going page lets a save on its way settle before it tells the window layer how it stands. */
export const FLUSH_SETTLE_BOUND_MS = 1500;

/**
 * The window layer destroys the window once the page has handed its waiting save over and the
 * service has it. A note the service has not taken yet keeps the window: the page says so, goes on
 * trying, and lets the window go once it is saved. Returns whether the window is going.
 */
function useFlushRequests(saved: boolean): boolean {
  const [going, setGoing] = useState(false);
  const [kept, setKept] = useState(false);
  useEffect(
    () =>
      ShellApi.onNotesFlushRequest(() => {
        setGoing(true);
        void flushAllNoteUpdates()
          .then(() => notesSettled(FLUSH_SETTLE_BOUND_MS))
          .catch((error: unknown) => log.error('Flushing the note failed', { error }))
          .finally(() => {
            if (allNotesSaved()) {
              ShellApi.notesFlushed();
              return;
            }
            log.warn('The call ended before its note was saved: keeping the notes window until it is');
            setKept(true);
            ShellApi.notesKept();
          });
      }),
    [],
  );
  useEffect(() => {
    if (kept && saved) ShellApi.notesFlushed();
  }, [kept, saved]);
  return going;
}

/** The line under a note the service has not taken, in the note's own colours. */
function SaveStatusLine({ status }: { status: NoteSaveStatus }) {
  const { t } = useTranslation('in-call');
  if (status !== 'failed' && status !== 'unknownCall') return null;
  return (
    <Box
      role="status"
      data-testid="notes-save-status"
      data-status={status}
      sx={{ flexShrink: 0, px: '10px', py: '6px', fontSize: 12, lineHeight: '16px', color: '#7A4E0C', borderTop: '1px solid #E2C588', userSelect: 'text' }}
    >
      {t(status === 'failed' ? 'notepad.notSaved' : 'notepad.unknownCall')}
    </Box>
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
  const [status, setStatus] = useState<NoteSaveStatus>('saved');
  const going = useFlushRequests(status === 'saved');
  const note = sessionCall?.note;
  // The note on screen. It stays after its call has gone while the service does not have it yet,
  // so nothing typed disappears and it can still be copied; a going window never takes up another call.
  const current = note && sessionCall ? { id: sessionCall._id, html: note.html } : null;
  const shown = useRef(current);
  if (current && !going && current.id !== shown.current?.id) shown.current = current;
  if (!current && !going && status === 'saved') shown.current = null;
  const onSaveStatus = useCallback((next: NoteSaveStatus) => setStatus(next), []);
  const held = shown.current;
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
      {held ? (
        <>
          <Box {...{ [NOTES_AREA_ATTRIBUTE]: '' }} data-testid="notes-area" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '10px', pb: '10px', cursor: 'text' }}>
            {/* One editor per call: a new call imports its own note. */}
            <EditorWrapper key={held.id} editorKey={NOTE_EDITOR_KEY} defaultHtml={held.html} transparent onSaveStatus={onSaveStatus} />
          </Box>
          <SaveStatusLine status={status} />
        </>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14 }} data-testid="notes-loading">
          {t('notepad.loadingCall')}
        </Box>
      )}
    </Box>
  );
}
