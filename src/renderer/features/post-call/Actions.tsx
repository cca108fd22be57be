/*
 * Stacks the wrap-up's buttons at full width and passes each click straight to a callback. It does
 * no navigation or closing itself, so the parent decides what leaving means.
 */
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { ExternalLink, House } from 'lucide-react';
import { useTranslation } from 'react-i18next';

const Row = styled('div')({ display: 'flex', flexDirection: 'column', gap: 8 });

/**
 * `onReadNotes` is both the handler and the switch for its button, so leaving it out removes the
 * button instead of disabling it. `onBackToHome` is required, which means the way home is there in
 * either case.
 */
export interface ActionsProps {
  onBackToHome: () => void;
  /** Shows "Read meeting notes" when given. */
  onReadNotes?: () => void;
}

/** The wrap-up's way out: the notes in the web app (when offered) and home. */
export function Actions({ onBackToHome, onReadNotes }: ActionsProps) {
  const { t } = useTranslation('home');
  return (
    <Row>
      {onReadNotes && (
        <Button variant="outlined" color="primary" size="medium" fullWidth startIcon={<ExternalLink aria-hidden />} onClick={onReadNotes} data-testid="read-meeting-notes" sx={{ textTransform: 'none' }}>
          {t('waiting.readMeetingNotes')}
        </Button>
      )}
      <Button variant="contained" color="primary" size="medium" fullWidth startIcon={<House aria-hidden />} onClick={onBackToHome} data-testid="back-to-home" sx={{ textTransform: 'none' }}>
        {t('waiting.backToHome')}
      </Button>
    </Row>
  );
}
