import type { StyleProp, TextStyle } from 'react-native';

import { Text } from './Text';

export interface EmojiProps {
  children: string;
  /** Size it with a line height above the font size, or the emoji is clipped. */
  style?: StyleProp<TextStyle>;
}

/** An emoji that only decorates: the screen readers of iOS, Android and the web all skip it. */
export function Emoji({ children, style }: EmojiProps) {
  return (
    <Text
      style={style}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {children}
    </Text>
  );
}
