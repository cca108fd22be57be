import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { House } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { screenBox } from '../../components/screenSizes';
import { useCallManager } from '../../messenger/useCallManager';
import { useTranscriptMiddleware } from '../../transcription/TranscriptMiddlewareProvider';

const Column = styled('section')({ ...screenBox('PostCallSection'), padding: 24, display: 'flex', flexDirection: 'column' });

/**
 * After a meeting: for now only the way home, which completes the call (the main process marks it
 * completed and brings the home screen back), so no meeting ever holds the window here.
 */
export function PostCallSection() {
  const { t } = useTranslation('home');
  const { completeCall, isLoading } = useCallManager();
  const { clearTranscripts } = useTranscriptMiddleware();
  const backToHome = () => {
    clearTranscripts();
    // A failure is the main process's to log; it navigates home before it touches the service.
    completeCall().catch(() => undefined);
  };
  return (
    <Column data-screen="PostCallSection">
      <Button variant="contained" color="primary" size="medium" fullWidth startIcon={<House aria-hidden />} disabled={isLoading} onClick={backToHome} data-testid="back-to-home" sx={{ textTransform: 'none' }}>
        {t('waiting.backToHome')}
      </Button>
    </Column>
  );
}
