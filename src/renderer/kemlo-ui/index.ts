export { colors, kemloCustomProperties, type Hue } from './colors';
export { fontWeight, fontWeightFor, isSafariUserAgent, type FontWeights } from './fontWeight';
export { theme, kitTypography, isLiteralTextColor, KIT_TEXT_VARIANTS, type KitTextVariant } from './theme';
export { installInterFont, interFontFaces } from './fonts';
export { KemloGlobalStyles } from './KemloGlobalStyles';
export { LoadingIcon, LOADING_ICON_COLORS, type LoadingIconColor, type LoadingIconProps } from './LoadingIcon';
export { SquareIconButton, PADDINGS_MAP, TRANSPARENT_HOVER_FILL, type SquareIconButtonProps, type SquareIconButtonSize } from './controls/SquareIconButton';
export { KemloSwitch } from './controls/KemloSwitch';
