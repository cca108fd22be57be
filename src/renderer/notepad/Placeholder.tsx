import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { pageIsWindows } from '../bridge';

/** "Type to add notes...", over the first line of the empty notes area. */
export function Placeholder({ transparent }: { transparent: boolean }) {
  const { t } = useTranslation('in-call');
  // The first line sits lower on Windows, where the frame fills the whole window.
  const windows = pageIsWindows();
  return (
    <Box
      data-testid="notes-placeholder"
      sx={{
        position: 'absolute',
        left: windows ? 5 : -5,
        top: windows ? 47 : 37,
        pl: '15px',
        fontSize: transparent ? 14 : 16,
        lineHeight: transparent ? '22px' : '24px',
        color: '#8a8f98',
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    >
      {t('notepad.placeholder')}
    </Box>
  );
}
