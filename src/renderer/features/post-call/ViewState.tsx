import Divider from '@mui/material/Divider';
import { styled } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Calendar, CircleCheck, Pencil, Users } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { ICall } from '../../../lib/records/types';
import { colors } from '../../kemlo-ui/colors';
import { TruncatedTooltip } from '../../kemlo-ui/controls/TruncatedTooltip';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { useCalendar } from '../../store/hooks';
import { callLengthMs, formatActiveDuration, formatTotalDuration, generateDefaultTitle } from './durations';
import { ParticipantAvatars } from './ParticipantAvatars';
import { TemplateIcon } from './templateIcon';
import { StateBlock, StateText, StateTitle } from './viewParts';

/** The success card shows this many avatars before it counts the rest. */
export const MAX_CARD_AVATARS = 5;

const Card = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 12,
  borderRadius: 8,
  border: `1px solid ${colors.dark['700']}`,
  cursor: 'pointer',
  outline: 'none',
  textAlign: 'left',
  '&:hover': { borderColor: colors.orange['400'], backgroundColor: colors.orange['600'] },
  '&:focus-visible': { boxShadow: `0 0 0 2px ${colors.orange['300']}` },
});

const Line = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, color: colors.dark['300'], fontSize: 12 });
const Title = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, fontSize: 14, fontWeight: fontWeight.semiBold, color: colors.dark['100'] });

export interface ViewStateProps {
  call: ICall;
  /** Active milliseconds, pauses excluded. */
  elapsedTime: number;
  wasPaused: boolean;
  seconds: number;
  onEdit: () => void;
}

/** The success card: what was kept of the meeting; a click anywhere on it edits it. */
export function ViewState({ call, elapsedTime, wasPaused, seconds, onEdit }: ViewStateProps) {
  const { t } = useTranslation('home');
  const { todayEvents } = useCalendar();
  const meta = call.meta ?? ({} as ICall['meta']);
  const title = meta.title || generateDefaultTitle(meta.startTimestamp, t('untitledCall'));
  const participants = meta.participants ?? [];
  const event = meta.calendarEventId ? todayEvents.find((e) => e._id === meta.calendarEventId) : undefined;
  const template = call.templatePreview?.title ? call.templatePreview : undefined;
  return (
    <>
      <StateBlock>
        <CircleCheck size={40} color={colors.green['100']} aria-hidden />
        <StateTitle>{t('waiting.wantToReadMeetingNotes')}</StateTitle>
        <StateText i18nKey="waiting.wantToReadMeetingNotesDescription" values={{ seconds }} testId="post-call-countdown" />
      </StateBlock>
      <Card
        role="button"
        tabIndex={0}
        aria-label={t('waiting.editMeetingDetails')}
        data-testid="post-call-card"
        onClick={onEdit}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          onEdit();
        }}
      >
        <Title>
          <TruncatedTooltip text={title}>
            <span>{title}</span>
          </TruncatedTooltip>
          <Pencil size={14} color={colors.dark['400']} aria-hidden style={{ flexShrink: 0, marginLeft: 'auto' }} />
        </Title>
        <Line data-testid="post-call-duration">
          <span>{formatTotalDuration(callLengthMs(meta))}</span>
          {wasPaused && (
            <Tooltip title={t('activeDuration')} placement="top">
              <span data-testid="post-call-active-duration">({formatActiveDuration(elapsedTime)})</span>
            </Tooltip>
          )}
          {participants.length > 0 && (
            <>
              <Divider orientation="vertical" flexItem data-testid="post-call-participants-divider" />
              <Users size={14} aria-hidden />
              <ParticipantAvatars participants={participants} max={MAX_CARD_AVATARS} />
            </>
          )}
        </Line>
        {event && (
          <Line data-testid="post-call-event">
            <Calendar size={14} aria-hidden style={{ flexShrink: 0 }} />
            <TruncatedTooltip text={event.subject ?? t('untitledEvent')} />
          </Line>
        )}
        {template && (
          <>
            <Divider />
            <Line data-testid="post-call-template">
              <TemplateIcon name={template.iconName || undefined} fallback="scan-search" size={14} />
              <Typography variant="smallBody" component="span" sx={{ color: colors.dark['300'] }}>
                {template.title}
              </Typography>
            </Line>
          </>
        )}
      </Card>
    </>
  );
}
