/*
 * Shows a waiting screen whose title follows the phase derived from the call manager's status in
 * the store. The same phase feeds the rescue hook, which decides when the way out appears, and
 * pressing its button hands control to the call manager's rescue. The screen keeps no state or
 * timer of its own and does not navigate away.
 */
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AudioLines } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { centredScreen } from '../../components/screenSizes';
import { colors } from '../../kemlo-ui/colors';
import { useCallManager } from '../../messenger/useCallManager';
import { useSelector } from '../../store/hooks';
import { transitionPhase, useRescueOffer } from './useRescueOffer';
import { fontWeight } from '../../kemlo-ui/fontWeight';

const Column = styled('section')(centredScreen('CallTransitionSection', 16));

const RescueBlock = styled('div')({ marginTop: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 });

/**
 * While the call manager starts or ends a meeting. A start or end that hangs gets a way out after
 * a while: the main process then aborts it and puts the windows where the call stands.
 */
export function CallTransitionSection() {
  const { t } = useTranslation();
  // The phase can be empty, in which case data-phase reads 'none' and the title falls back to the
  // starting text; only 'ending' selects the other one.
  const phase = transitionPhase(useSelector((s) => s.transcription.callManagerExecutionStatus));
  // Has to receive the current phase on each render, since the offer is decided from it.
  const offered = useRescueOffer(phase);
  const { rescue } = useCallManager();
  return (
    <Column data-screen="CallTransitionSection" data-phase={phase ?? 'none'}>
      <AudioLines size={48} color={colors.orange['100']} aria-hidden />
      <Typography variant="largeBody" sx={{ fontWeight: fontWeight.semiBold, color: colors.dark['100'] }} data-testid="call-transition-title">
        {t(phase === 'ending' ? 'callTransition.ending.title' : 'callTransition.starting.title')}
      </Typography>
      {offered && (
        <RescueBlock data-testid="rescue-offer">
          <Typography variant="smallBody" sx={{ color: colors.dark['300'] }}>
            {t('callTransition.stuck.message')}
          </Typography>
          <Button variant="outlined" color="primary" size="small" onClick={rescue} data-testid="rescue-continue">
            {t('callTransition.stuck.action')}
          </Button>
        </RescueBlock>
      )}
    </Column>
  );
}
