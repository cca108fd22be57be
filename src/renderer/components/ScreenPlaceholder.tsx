import Typography from '@mui/material/Typography';
import { colors } from '../kemlo-ui/colors';
import { screenBox, type MainScreenName } from './screenSizes';
import { fontWeight } from '../kemlo-ui/fontWeight';

/**
 * A main-window screen that is not built yet. It says so, takes the screen's declared size and
 * carries the screen's mark, so the page around it (title row, slides, window size) works and can
 * be tested before the screen lands; the screen's own change replaces it.
 */
export function ScreenPlaceholder({ screen }: { screen: MainScreenName }) {
  return (
    <section
      data-screen={screen}
      data-placeholder="true"
      style={{
        ...screenBox(screen),
        minHeight: screenBox(screen).minHeight ?? 120,
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        textAlign: 'center',
        color: colors.dark['400'],
      }}
    >
      {/* Developers' text, not the user's: it leaves with the placeholder. */}
      <Typography variant="smallBody" sx={{ fontWeight: fontWeight.semiBold, color: colors.dark['200'] }}>
        {screen}
      </Typography>
      <Typography variant="xSmallBody">Placeholder: this screen is not built yet.</Typography>
    </section>
  );
}
