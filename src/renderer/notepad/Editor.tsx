import { TRANSFORMERS } from '@lexical/markdown';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { HistoryPlugin } from '@lexical/react/LexicalHistoryPlugin';
import { LinkPlugin } from '@lexical/react/LexicalLinkPlugin';
import { ListPlugin } from '@lexical/react/LexicalListPlugin';
import { MarkdownShortcutPlugin } from '@lexical/react/LexicalMarkdownShortcutPlugin';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import { TabIndentationPlugin } from '@lexical/react/LexicalTabIndentationPlugin';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { isNetworkOffline } from '../../lib/network';
import { ShellApi, useKemloEndpoint } from '../bridge';
import { logger } from '../logging';
import { useDeviceState, useTranscription } from '../store';
import { createDebouncedNoteUpdate, trackNoteUpdate, type NoteSaveStatus } from './debouncedNoteUpdate';
import { isAllowedLinkUrl } from './editorConfig';
import { NOTES_AREA_ATTRIBUTE, registerAreaClicks, registerLinkClicks, registerNoteChanges, registerSafeLinks } from './editorBehaviour';
import { Placeholder } from './Placeholder';

const log = logger.createContext('Notepad');

/** How often a note the service did not take is sent again while it can be reached. */
export const NOTE_RETRY_MS = 5000;

export interface EditorProps {
  editorKey: string;
  transparent?: boolean;
  /** Hears every change of the save's status. */
  onSaveStatus?: (status: NoteSaveStatus) => void;
}

const textStyle = (transparent: boolean) =>
  transparent
    ? { fontSize: 14, lineHeight: '22px', border: 'none', padding: 0, background: 'transparent' }
    : { fontSize: 16, lineHeight: '24px', border: '1px solid #D0D1D4', borderRadius: '8px', padding: '8px 12px', background: '#fff' };

/** The editing surface: locked while offline, every content change saved with the debounce. */
export function Editor({ editorKey, transparent = false, onSaveStatus }: EditorProps) {
  const { t } = useTranslation('in-call');
  const [editor] = useLexicalComposerContext();
  const { sessionCall } = useTranscription();
  const offline = isNetworkOffline(useDeviceState().networkAccessLevel);
  const [patchCallNote] = useKemloEndpoint('patchCallNote');
  const [update] = useState(() => createDebouncedNoteUpdate(patchCallNote, log));

  // The save goes to the call that was current when the change was made; an editor kept after
  // its call ended (its note not saved yet) goes on saving to that call.
  const call = useRef(sessionCall);
  useEffect(() => {
    if (sessionCall) call.current = sessionCall;
  }, [sessionCall]);

  const [status, setStatus] = useState<NoteSaveStatus>(() => update.status());
  useEffect(() => update.onStatus(setStatus), [update]);
  const statusListener = useRef(onSaveStatus);
  statusListener.current = onSaveStatus;
  useEffect(() => statusListener.current?.(status), [status]);

  // A note the service did not take goes again as soon as the service can be reached again, and
  // now and then while it can (a failure without losing the connection).
  const wasOffline = useRef(offline);
  useEffect(() => {
    const cameBack = wasOffline.current && !offline;
    wasOffline.current = offline;
    if (cameBack) update.retry();
  }, [offline, update]);
  useEffect(() => {
    if (offline || status !== 'failed') return;
    const timer = setInterval(() => update.retry(), NOTE_RETRY_MS);
    return () => clearInterval(timer);
  }, [offline, status, update]);

  // Dropping the editor (the call went away) sends what still waits in the debounce.
  useEffect(() => trackNoteUpdate(update), [update]);

  useEffect(() => {
    const onPageHide = () => void update.flush();
    window.addEventListener('pagehide', onPageHide);
    return () => window.removeEventListener('pagehide', onPageHide);
  }, [update]);

  useEffect(
    () => registerNoteChanges(editor, (text, html) => update({ call: call.current, editorKey, text, html })),
    [editor, editorKey, update],
  );
  useEffect(() => registerSafeLinks(editor), [editor]);
  useEffect(() => registerAreaClicks(editor, NOTES_AREA_ATTRIBUTE), [editor]);
  useEffect(() => registerLinkClicks(editor, ShellApi.openInBrowser), [editor]);

  // Nothing can be typed that could not be sent; back online it is editable again without a reload.
  useEffect(() => {
    editor.setEditable(!offline);
    // A caret left in the area would still take keys the editor then drops.
    const root = editor.getRootElement();
    if (offline && root?.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }, [editor, offline]);

  return (
    <Box
      sx={{
        // The editing surface fills the notes area, so a click anywhere in it lands in the note.
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        '& > [contenteditable]': { flex: '1 0 auto' },
        '& .Theme__paragraph': { margin: '0 0 5px' },
        '& .Theme__nestedListItem': { listStyleType: 'none' },
        '& ul, & ol': { margin: '0 0 5px', paddingLeft: '20px' },
        '& a': { color: '#1A60E7', textDecoration: 'underline', cursor: 'pointer' },
        '& code': { fontFamily: 'monospace', fontSize: '13px' },
        // The lock shows: the note fades while it cannot be changed.
        '& [aria-disabled="true"]': { opacity: 0.55, cursor: 'not-allowed' },
      }}
    >
      <RichTextPlugin
        contentEditable={
          <ContentEditable
            aria-label={t('notepad.editorLabel')}
            aria-disabled={offline}
            data-testid="notes-editor"
            // Locked, Lexical still leaves the surface a tab stop of -1; it must not take a caret.
            onFocus={(event) => {
              if (!editor.isEditable()) event.currentTarget.blur();
            }}
            style={{ outline: 'none', minHeight: 22, color: '#131A26', ...textStyle(transparent) }}
          />
        }
        placeholder={<Placeholder transparent={transparent} />}
        ErrorBoundary={LexicalErrorBoundary}
      />
      <HistoryPlugin />
      <ListPlugin />
      {/* Tab nests a list item (and indents a paragraph) instead of leaving the note. */}
      <TabIndentationPlugin maxIndent={5} />
      <LinkPlugin validateUrl={isAllowedLinkUrl} />
      <MarkdownShortcutPlugin transformers={TRANSFORMERS} />
    </Box>
  );
}
