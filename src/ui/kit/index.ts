export { createHaptic, haptic } from './haptic';
export type { Haptic, HapticKind } from './haptic';
export { KitPortsProvider, useKitPorts } from './ports';
export type { KitPorts } from './ports';
export { animationsEnabled, useScreenMotion } from './motion';
export { useAppState, useTicker } from './appState';
export { MIN_TOUCH_SIZE, hitSlopFor } from './hitSlop';
export { DISABLED_OPACITY, PressableScale } from './PressableScale';
export type { PressableScaleProps } from './PressableScale';
export { TEXT_END, TEXT_START, Text, UI_TEXT_DIRECTION } from './Text';
export { END_EDGE, START_EDGE } from './sides';
export {
  BORDER_END_WIDTH,
  BORDER_START_WIDTH,
  MARGIN_END,
  MARGIN_START,
  PADDING_END,
  PADDING_START,
  physicalEdgeFor,
} from './sideKeys';
export type { TextAlign, TextProps, TextTone } from './Text';
export { BUTTON_SIZES, Button } from './Button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button';
export { ICON_BUTTON_SIZES, IconButton } from './IconButton';
export type { IconButtonProps, IconButtonSize, IconButtonVariant } from './IconButton';
export type { IconComponent, IconProps } from './icon';
export { BackChevron, ForwardChevron, chevronPointing } from './chevrons';
export type { ChevronPointing } from './chevrons';
export { ICON_FONT_FAMILY, Icon, iconFor, iconGlyph } from './Icon';
export type { IconGlyphProps, IconName } from './Icon';
export { IDENTITY_PALETTE, handleOf, identityColor, identityHash, initialOf, roomHue } from './identity';
export type { IdentityColor } from './identity';
export { PRESENCE_COLORS } from './presenceColors';
export { Avatar, DIMMED_OPACITY, avatarBadge, dotGeometry, phoneGeometry, ringGeometry } from './Avatar';
export type { AvatarBadge, AvatarProps } from './Avatar';
export { Skeleton, SkeletonRows } from './Skeleton';
export type { SkeletonProps, SkeletonRowsProps } from './Skeleton';
export { CountBadge, Pill, countBadgeLabel } from './badges';
export type { CountBadgeProps, CountBadgeTone, PillProps } from './badges';
export {
  Card,
  Divider,
  LIST_ROW_MIN_HEIGHT,
  ListRow,
  SectionHeader,
  SwitchRow,
  WRAP_FONT_SCALE,
  trailingWraps,
} from './lists';
export type { CardProps, DividerProps, ListRowKind, ListRowProps, SectionHeaderProps, SwitchRowProps } from './lists';
export { EmptyState } from './EmptyState';
export type { EmptyStateProps } from './EmptyState';
export { BrandMark } from './BrandMark';
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { Sheet } from './Sheet';
export type { SheetProps } from './Sheet';
export { SHEET_CLOSE_MS, afterSheetClose, sheetDragCloses, sheetDragOffset } from './sheetMotion';
export { ImageViewer } from './ImageViewer';
export type { ImageViewerProps } from './ImageViewer';
export { Segmented } from './Segmented';
export type { SegmentedOption, SegmentedProps, SegmentedSize } from './Segmented';
export { Slider } from './Slider';
export type { SliderProps } from './Slider';
export { THUMB, sliderTouchRatio, sliderValueAt, sliderValueRatio } from './sliderMotion';
export { copyText, createCopyShare, shareText } from './copyShare';
export type { CopyShareDeps } from './copyShare';
export { useSafeInsets } from './safeInsets';
export { accentRefreshControl } from './refresh';
export { useBusyRun } from './busyRun';
