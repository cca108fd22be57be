export { colors, kemloCustomProperties, type Hue } from './colors';
export { fontWeight, fontWeightFor, isSafariUserAgent, type FontWeights } from './fontWeight';
export { theme, kitTypography, isLiteralTextColor, KIT_TEXT_VARIANTS, type KitTextVariant } from './theme';
export { installInterFont, interFontFaces } from './fonts';
export { KemloGlobalStyles } from './KemloGlobalStyles';
export { LoadingIcon, LOADING_ICON_COLORS, type LoadingIconColor, type LoadingIconProps } from './LoadingIcon';
export { SquareIconButton, PADDINGS_MAP, TRANSPARENT_HOVER_FILL, type SquareIconButtonProps, type SquareIconButtonSize } from './controls/SquareIconButton';
export { KemloSwitch } from './controls/KemloSwitch';
export { Checkbox, type CheckboxProps } from './controls/Checkbox';
export { FormCheckbox, type FormCheckboxProps } from './controls/FormCheckbox';
export { CustomizedRadioGroup, type CustomizedRadioGroupProps } from './controls/radioGroup/CustomizedRadioGroup';
export { RadioGroupItem, type RadioGroupItemProps } from './controls/radioGroup/RadioGroupItem';
export { FormCustomizedRadioGroup, type FormCustomizedRadioGroupProps } from './controls/radioGroup/FormCustomizedRadioGroup';
export { RadioGroupContext, RadioGroupContextProvider, useRadioGroupContext, type RadioGroupState, type RadioValue } from './controls/radioGroup/RadioGroupContext';
export { TruncatedTooltip, type TruncatedTooltipProps } from './controls/TruncatedTooltip';
export {
  applyMarqueeSpeed, marqueeMotion, marqueeTextStyle, selectFieldMarquee, staticFieldMarquee,
  MARQUEE_ATTRIBUTE, MARQUEE_PX_PER_SECOND, type MarqueeVariant,
} from './controls/marquee';
export { BaseSelectField } from './selectField/BaseSelectField';
export type { BaseSelectFieldProps, SelectFieldOption, SelectFieldEmphasis } from './selectField/types';
export { KemloMark, type KemloMarkProps } from './icons/KemloMark';
