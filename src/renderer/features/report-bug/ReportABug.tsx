/*
 * Renders the bug report form and sends what it holds through ShellApi. The typed message and the
 * list of screenshots live here as state, and ScreenshotUpload gets the list together with its
 * setter, so additions and removals come back to this component. Sending passes the trimmed
 * message and the reduced screenshots on, then clears the form and asks for the window to be
 * closed. A failed send shows a toast and keeps the form filled. Preview addresses are released on
 * a successful send or when the page unmounts.
 */
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { MAX_BUG_REPORT_MESSAGE_CHARS } from '../../../lib/bugReport/bugReport';
import { ShellApi } from '../../bridge/ShellApi';
import { colors } from '../../kemlo-ui/colors';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { PageToastArea, useToastNotifications } from '../../kemlo-ui/toasts';
import { useLogger } from '../../logging';
import { releasePreviews, toReportScreenshots, type ScreenshotEntry } from './screenshots';
import { ScreenshotUpload } from './ScreenshotUpload';

export const REPORT_ERROR_TOAST_MS = 15000;

// The window is 280 wide; the page is as high as its form, and the window follows it.
const Form = styled('form')({
  width: 280,
  boxSizing: 'border-box',
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  backgroundColor: '#fff',
});

const Message = styled(TextField)({
  '& .MuiInputBase-root': { padding: '8px 10px' },
  '& .MuiInputBase-input': { fontSize: 13, lineHeight: '18px' },
});

/** The report-a-bug window's page: a message, up to three screenshots, and the send button. */
export function ReportABug() {
  const { t } = useTranslation('preferences');
  const { t: tc } = useTranslation('common');
  const { notify } = useToastNotifications();
  const log = useLogger('ReportABug');
  const [message, setMessage] = useState('');
  const [screenshots, setScreenshots] = useState<ScreenshotEntry[]>([]);
  const [sending, setSending] = useState(false);
  // The unmount cleanup below is created once, on the first render, so its closure would see the
  // empty starting list. Reading through this ref, refreshed on each render, gives it the latest
  // one.
  const held = useRef(screenshots);
  held.current = screenshots;

  // The window goes with the page: whatever previews are still held go with them.
  useEffect(() => () => releasePreviews(held.current), []);

  const trimmed = message.trim();
  // Measured on the untrimmed text, because the field's maxLength counts surrounding spaces too.
  const atLimit = message.length >= MAX_BUG_REPORT_MESSAGE_CHARS;

  const send = async (e: FormEvent) => {
    e.preventDefault();
    // The form is noValidate, so the browser does not enforce the required field; a message of
    // spaces alone stops here.
    if (trimmed === '' || sending) return;
    setSending(true);
    try {
      await ShellApi.submitBugReport(trimmed, toReportScreenshots(screenshots));
    } catch (error) {
      log.error('Failed to submit bug report', { error });
      // The message and the screenshots stay as they are, so the user can send again without
      // retyping.
      notify({
        type: 'error',
        title: tc('error') || 'Error',
        message: t('reportABug.errorMessage'),
        persistence: REPORT_ERROR_TOAST_MS,
      });
      setSending(false);
      return;
    }
    releasePreviews(held.current);
    // Emptied by hand right after the release, so the unmount cleanup finds nothing to release a
    // second time even if it runs before another render.
    held.current = [];
    setScreenshots([]);
    setMessage('');
    // The sending flag is not reset on this path, which keeps the button disabled until the window
    // is gone.
    ShellApi.closeReportBugWindow();
  };

  return (
    <main data-route="report-bug">
      <PageToastArea />
      <Form data-report-page="" onSubmit={(e) => void send(e)} noValidate>
        <Typography variant="normalTitle" component="h1" sx={{ margin: 0, color: colors.dark['100'], fontWeight: fontWeight.semiBold }}>
          {t('reportABug.title')}
        </Typography>
        <Typography variant="xSmallBody" component="label" htmlFor="report-message" sx={{ margin: 0 }}>
          {t('reportABug.messageGuide')}
        </Typography>
        <Message
          id="report-message"
          multiline
          rows={9}
          required
          fullWidth
          value={message}
          placeholder={t('reportABug.messagePlaceholder')}
          onChange={(e) => setMessage(e.target.value)}
          helperText={atLimit ? t('reportABug.messageLimit', { count: MAX_BUG_REPORT_MESSAGE_CHARS }) : undefined}
          slotProps={{ htmlInput: { maxLength: MAX_BUG_REPORT_MESSAGE_CHARS, 'data-field': 'message' } }}
        />
        <ScreenshotUpload screenshots={screenshots} onChange={setScreenshots} />
        <Button type="submit" variant="contained" color="primary" fullWidth disabled={sending || trimmed === ''}>
          {sending ? t('reportABug.isSending') : t('reportABug.send')}
        </Button>
      </Form>
    </main>
  );
}
