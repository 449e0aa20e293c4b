import { KeyboardAvoidingView, type KeyboardAvoidingViewProps } from 'react-native';

export type KeyboardFrameProps = Omit<KeyboardAvoidingViewProps, 'behavior'>;

/**
 * Keeps what it holds above the keyboard: its bottom padding follows the keyboard's height on
 * iOS and Android alike. (Drawn edge to edge, Android no longer shrinks the window for the
 * keyboard, so a frame that avoided it only on iOS let it cover the fields there.)
 */
export function KeyboardFrame(props: KeyboardFrameProps) {
  return <KeyboardAvoidingView {...props} behavior="padding" />;
}
