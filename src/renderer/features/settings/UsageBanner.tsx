import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { selectTranscriptionUsage } from '../../../lib/api/selectors';
import { colors } from '../../kemlo-ui/colors';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { useSelector } from '../../store/hooks';

const Line = styled('div')({ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 8, padding: '4px 16px 8px' });

/** The transcription minutes used this period and the limit. */
export function UsageBanner() {
  const { t } = useTranslation('preferences');
  const usage = useSelector(selectTranscriptionUsage);
  if (!usage) return null;
  const limit = usage.mode === 'unlimited' ? t('usage.unlimited') : String(usage.limit);
  return (
    <Line data-testid="usage-banner">
      <Typography variant="xxSmallBody" component="span" sx={{ color: colors.dark['400'] }}>
        {t('usage.title')}
      </Typography>
      <Typography variant="xSmallBody" component="span">
        <span data-testid="usage-used" style={{ fontWeight: fontWeight.bold, color: colors.orange['100'] }}>
          {usage.used}
        </span>{' '}
        <span data-testid="usage-limit" style={{ fontWeight: fontWeight.medium, color: colors.dark['400'] }}>
          {t('usage.limit', { limit })}
        </span>
      </Typography>
    </Line>
  );
}
