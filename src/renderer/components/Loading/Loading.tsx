/*
 * Draws a card marked as busy, with a column of animated bars and, when a message is passed, a
 * translucent pill over them. It keeps no state: the caller decides when it appears and what it
 * says.
 */
import Skeleton from '@mui/material/Skeleton';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { colors } from '../../kemlo-ui/colors';
import { screenBox } from '../screenSizes';
import { fontWeight } from '../../kemlo-ui/fontWeight';

/**
 * The relative position makes the card the box that the absolutely placed pill is centred in. The
 * screen's box is spread first, so the keys below win over any of the same name.
 */
const Card = styled('section')({
  ...screenBox('Loading'),
  position: 'relative',
  padding: 24,
  borderRadius: 12,
  backgroundColor: '#fff',
  display: 'flex',
  flexDirection: 'column',
  gap: 24,
});

const Bars = styled('div')({ display: 'flex', flexDirection: 'column', gap: 8 });

/**
 * Offsets of 50% put the pill's corner at the card's centre, and the translate pulls it back by
 * half its own size, so it stays centred for any text length.
 */
const MessagePill = styled('div')({
  position: 'absolute',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
  padding: '77px 72px',
  borderRadius: 9999,
  backgroundColor: 'rgba(255, 255, 255, 0.1)',
  backdropFilter: 'blur(1px)',
  whiteSpace: 'nowrap',
});

/** The bars of the home form: three fields and the larger block below them. */
const BAR_HEIGHTS = [48, 48, 48, 96] as const;

/** The home skeleton, in the shape of the home form, until home is ready. */
export function Loading({ message }: { message?: string }) {
  // Only an undefined message drops the pill; an empty string still draws it. Index keys suit a
  // constant list whose heights repeat.
  return (
    <Card data-screen="Loading" aria-busy="true">
      <Bars>
        {BAR_HEIGHTS.map((height, i) => (
          <Skeleton key={i} variant="rounded" animation="wave" height={height} />
        ))}
      </Bars>
      {message !== undefined && (
        <MessagePill>
          <Typography variant="largeBody" sx={{ fontWeight: fontWeight.semiBold, textAlign: 'center', color: colors.dark['100'] }}>
            {message}
          </Typography>
        </MessagePill>
      )}
    </Card>
  );
}
