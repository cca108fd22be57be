/*
 * Frames the shared carousel for the forced update shown before home, with the logo in the corner.
 * The carousel draws the slides and their buttons; this side supplies only sizes, text variants
 * and class names.
 */
import { styled } from '@mui/material/styles';
import { screenBox } from '../../components/screenSizes';
import { CustomIcon } from '../../kemlo-ui/icons/CustomIcon';
import { SuspensionCarousel } from './SuspensionCarousel';

/**
 * The nested selectors style elements the carousel renders, so their names must match the class
 * props passed below. `position: relative` makes this frame the origin for the logo's offsets.
 */
const Frame = styled('section')({
  ...screenBox('BootingSuspension'),
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  '& .booting-suspension-cell': { flex: 1 },
  '& .booting-suspension-slide': { padding: 32, gap: 16 },
  '& .booting-suspension-text': { maxWidth: 400, gap: 6 },
  '& .booting-suspension-actions': { flexDirection: 'row', justifyContent: 'center', gap: 12 },
});

// Laid over the corner: the slides stay centred in the whole frame.
const Logo = styled('div')({ position: 'absolute', top: 32, left: 32, lineHeight: 0, zIndex: 1 });

/** The forced update before home, in the centred window the suspended state shows. */
export function BootingSuspension() {
  // The larger sizes and the row of buttons suit this frame; the home version uses smaller ones.
  return (
    <Frame data-screen="BootingSuspension">
      <Logo>
        <CustomIcon icon="KemloLogoAndText" width={86} height={24} />
      </Logo>
      <SuspensionCarousel
        className="booting-suspension-cell"
        slideClassName="booting-suspension-slide"
        textClassName="booting-suspension-text"
        actionsClassName="booting-suspension-actions"
        iconSize={48}
        spinnerSize={32}
        titleVariant="largeBody"
        messageVariant="smallBody"
      />
    </Frame>
  );
}
