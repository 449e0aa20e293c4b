// The kit's base components. Screen, Price and ListingCard are imported from their own modules.
export { Badge, type BadgeProps, type BadgeTone } from './Badge';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ErrorText, type ErrorTextProps } from './ErrorText';
export { KeyboardFrame, type KeyboardFrameProps } from './KeyboardFrame';
export { percentOf, ProgressBar, type ProgressBarProps } from './ProgressBar';
export { Text, type TextProps, type TextTone } from './Text';
export { TextField, type TextFieldProps } from './TextField';
