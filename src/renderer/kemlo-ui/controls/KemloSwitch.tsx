/*
 * Restyles the control library's switch into a fixed-size pill by overriding its inner class
 * names. The size constants feed the style rules, so thumb, track and travel distance stay in
 * proportion, and the wrapper component passes its props on to the styled switch.
 */
import { styled } from '@mui/material/styles';
import Switch, { type SwitchProps } from '@mui/material/Switch';
import { colors } from '../colors';

/**
 * Thumb plus a gap on both sides fills the height: 16 + 2 × 2 = 20. Change one of them and the
 * thumb is no longer centred.
 */
const THUMB = 16;
const GAP = 2;
const WIDTH = 40;
const HEIGHT = 20;

/**
 * Checked, the thumb travels 40 - 16 - 2 × 2 = 20 px, so it ends 2 px from the right edge,
 * mirroring its resting place.
 */
const StyledSwitch = styled(Switch)(({ theme }) => ({
  WebkitAppRegion: 'no-drag',
  width: WIDTH,
  height: HEIGHT,
  padding: 0,
  '& .MuiSwitch-switchBase': {
    padding: 0,
    margin: GAP,
    transitionDuration: '300ms',
    '&.Mui-checked': {
      transform: `translateX(${WIDTH - THUMB - 2 * GAP}px)`,
      color: '#fff',
      '& + .MuiSwitch-track': { backgroundColor: colors.orange['100'], opacity: 1, border: 0 },
    },
    '&.Mui-disabled .MuiSwitch-thumb': { color: theme.palette.grey[100] },
    '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.7 },
    '&.Mui-checked.Mui-disabled + .MuiSwitch-track': { opacity: 0.5 },
    '&.Mui-focusVisible .MuiSwitch-thumb': { color: colors.orange['100'], border: '6px solid #fff' },
  },
  '& .MuiSwitch-thumb': { boxSizing: 'border-box', width: THUMB, height: THUMB, boxShadow: 'none' },
  '& .MuiSwitch-track': {
    borderRadius: HEIGHT / 2,
    backgroundColor: colors.dark['600'],
    opacity: 1,
    transition: theme.transitions.create(['background-color'], { duration: 500 }),
  },
}));

/** The kit's on/off switch (40 × 20 px); takes the control kit's switch settings. */
export function KemloSwitch(props: SwitchProps) {
  // The caller's props are spread last, so they win over both defaults here. The focus class must
  // match the one in the style rules, which draw the keyboard focus ring.
  return <StyledSwitch disableRipple focusVisibleClassName="Mui-focusVisible" {...props} />;
}
