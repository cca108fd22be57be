export { colors, kemloCustomProperties, type Hue } from './colors';
export { fontWeight, fontWeightFor, isSafariUserAgent, type FontWeights } from './fontWeight';
export { theme, kitTypography, isLiteralTextColor, KIT_TEXT_VARIANTS, type KitTextVariant } from './theme';
export { installInterFont, interFontFaces } from './fonts';
export { KemloGlobalStyles } from './KemloGlobalStyles';
