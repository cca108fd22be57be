/*
 * Splits a participant list at `max` and draws the first part as overlapping avatars, with one
 * more avatar standing for the remainder.
 */
import { styled } from '@mui/material/styles';
import type { Participant } from '../../../lib/records/types';
import { Avatar, getAvatarTitle } from '../../kemlo-ui/Avatar';
import { participantName, participantTooltip } from './SuccessState/participants';

const Row = styled('span')({ display: 'inline-flex', alignItems: 'center' });

/** Up to `max` small avatars, the rest counted on one more ("+2") that lists them in its tooltip. */
export function ParticipantAvatars({ participants, max }: { participants: readonly Participant[]; max: number }) {
  // The counter comes on top of `max`: seven participants with a `max` of 5 give five avatars and
  // a "+2", six in all. Both slices keep the list's order, and a list no longer than `max` leaves
  // `rest` empty, so no counter is drawn.
  const shown = participants.slice(0, max);
  const rest = participants.slice(max);
  return (
    <Row data-testid="participant-avatars">
      {shown.map((p, i) => (
        <Avatar key={p.participantId ?? `${i}`} size="small" title={getAvatarTitle(participantName(p), p.email)} tooltip={participantTooltip(p)} overlapped={i > 0} />
      ))}
      {rest.length > 0 && (
        <Avatar
          size="small"
          title={`+${rest.length}`}
          tooltip={rest.map((p) => participantName(p) || p.email || 'Unknown').join(',')}
          isTextTooltip={false}
          overlapped={shown.length > 0}
        />
      )}
    </Row>
  );
}
