import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { Text, type TextProps } from './Text';

export interface ErrorTextProps extends Omit<TextProps, 'tone' | 'children'> {
  children: string;
}

/**
 * A message about what went wrong, said aloud as it appears: Android and the web read it out as a
 * live region; iOS has no live regions, so it is announced there.
 */
export function ErrorText({ children, ...rest }: ErrorTextProps) {
  useEffect(() => {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(children);
  }, [children]);
  return (
    <Text accessibilityLiveRegion="polite" {...rest} tone="danger">
      {children}
    </Text>
  );
}
