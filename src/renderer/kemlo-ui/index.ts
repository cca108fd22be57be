export { colors, kemloCustomProperties, type Hue } from './colors';
export { fontWeight, fontWeightFor, isSafariUserAgent, type FontWeights } from './fontWeight';
export { theme, kitTypography, isLiteralTextColor, KIT_TEXT_VARIANTS, type KitTextVariant } from './theme';
export { installInterFont, interFontFaces } from './fonts';
export { KemloGlobalStyles } from './KemloGlobalStyles';
export { LoadingIcon, LOADING_ICON_COLORS, LOADING_ICON_TURN_S, type LoadingIconProps } from './LoadingIcon';
export { SquareIconButton, PADDINGS_MAP, TRANSPARENT_HOVER_FILL, type SquareIconButtonProps, type SquareIconButtonSize } from './controls/SquareIconButton';
export { SquareMinimizeButton, type SquareMinimizeButtonProps } from './controls/SquareMinimizeButton';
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
export { CustomIcon, CUSTOM_ICON_NAMES, IconSize, type CustomIconProps } from './icons/CustomIcon';
export { NamedIcon, NAMED_ICONS, type NamedIconProps } from './icons/NamedIcon';
export { MeetingIcon, iconCache, loadIcon, ICON_SIZE, type MeetingIconProps } from './icons/MeetingIcon';
export { MultiMeetingIcon, multiIconLayout, DEFAULT_OFFSET, DEFAULT_MAX_VISIBLE, type MultiMeetingIconProps } from './icons/MultiMeetingIcon';
export { LetterIcon, COLOR_PALETTE, letterColor, letterHash } from './icons/LetterIcon';
export { PROVIDER_NAMES, ICONS_WITH_BORDER_RADIUS, providerPicture } from './icons/providerPictures';
export { Layout, type LayoutProps } from './layout/Layout';
export { ScreenLayout, SCREEN_CONTENT_WIDTH, type ScreenLayoutProps } from './layout/ScreenLayout';
export { SpeakingMicIcon, type SpeakingMicIconProps } from './SpeakingMicIcon';
export { FlagIcon, type FlagIconProps } from './FlagIcon';
