/*
 * Draws a card's title and subtitle as one unit inside `KeyedSwap`, keyed by both texts.
 */
import Typography from '@mui/material/Typography';
import { colors, fontWeight } from '../../../kemlo-ui';
import { KeyedSwap } from './keyedSwap';

/**
 * The three work together: without `nowrap` the text would wrap, and without hidden overflow no
 * ellipsis would appear.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

interface Texts {
  title: string;
  subtitle: string;
}

/** The card's title over its subtitle; a change of either moves the pair. */
export function AutoDetectionContent({ title, subtitle }: Texts) {
  // The texts are drawn from the callback's argument, not from the props, so each copy keeps the
  // words it was made for. The null character in the key marks where the title ends.
  return (
    <KeyedSwap item={{ title, subtitle }} keyOf={(texts: Texts) => `${texts.title}\u0000${texts.subtitle}`} testId="auto-detection-texts">
      {(texts) => (
        <>
          <Typography variant="xSmallBody" component="div" data-testid="notification-title" sx={{ ...oneLine, color: colors.dark['100'], fontWeight: fontWeight.semiBold }}>
            {texts.title}
          </Typography>
          <Typography variant="xxSmallBody" component="div" data-testid="notification-message" sx={{ ...oneLine, color: colors.dark['400'], fontWeight: fontWeight.regular }}>
            {texts.subtitle}
          </Typography>
        </>
      )}
    </KeyedSwap>
  );
}
