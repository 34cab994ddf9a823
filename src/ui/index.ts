// The shared look and controls of every screen.
export * from './theme';
export * from './icons';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { ChoiceButton, type ChoiceButtonProps } from './ChoiceButton';
export { TextField, type TextFieldKind, type TextFieldProps } from './TextField';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { SwitchTrack, Toggle, type ToggleProps } from './Toggle';
export { ListRow, type ListRowProps } from './ListRow';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ModalPanel, type ModalPanelProps } from './ModalPanel';
export { useBackKey } from './useBackKey';
export { useArrowKeyFocus, nearestInDirection, type ArrowDirection, type Box } from './arrowKeyFocus';
export { Spinner, type SpinnerProps } from './Spinner';
export { ScreenHeader, IconButton, type ScreenHeaderProps, type IconButtonProps } from './ScreenHeader';
export { AlertHost, type AlertHostProps } from './AlertHost';
export { SafeAreaFrame, type SafeAreaFrameProps } from './SafeAreaFrame';
