/*
 * Frames the same carousel for the forced update at home, with smaller icons, text and spacing and
 * no logo.
 */
import { styled } from '@mui/material/styles';
import { screenBox } from '../../components/screenSizes';
import { SuspensionCarousel } from './SuspensionCarousel';

/**
 * The class names here must match those handed to the carousel, or the rules apply to nothing. The
 * actions stretch across the slide and stack, where the booting screen sets them side by side.
 */
const Frame = styled('section')({
  ...screenBox('HomeSuspension'),
  display: 'flex',
  flexDirection: 'column',
  '& .home-suspension-cell': { flex: 1 },
  '& .home-suspension-slide': { padding: 24, gap: 12 },
  '& .home-suspension-text': { gap: 6 },
  '& .home-suspension-actions': { alignSelf: 'stretch', flexDirection: 'column', gap: 8 },
});

/** The forced update at home, in place of the home screen; the title row above keeps the window's button. */
export function HomeSuspension() {
  return (
    <Frame data-screen="HomeSuspension">
      <SuspensionCarousel
        className="home-suspension-cell"
        slideClassName="home-suspension-slide"
        textClassName="home-suspension-text"
        actionsClassName="home-suspension-actions"
        iconSize={40}
        spinnerSize={28}
        titleVariant="smallBody"
        messageVariant="xSmallBody"
      />
    </Frame>
  );
}
