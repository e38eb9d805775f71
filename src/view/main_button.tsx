/** The main button of the forms and pages: the accent stadium with its white label. */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { mainButton, mainButtonText } from '@/res/styles';

import { Text } from './app_text';

interface MainButtonProps {
  label: ReactNode;
  onPress: () => void;
  testID?: string;
  /** Placed over the main button's own style (width, margins, colour). */
  style?: StyleProp<ViewStyle>;
}

export function MainButton({ label, onPress, testID, style }: MainButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={[mainButton, style]}
      onPress={onPress}
    >
      <Text style={mainButtonText}>{label}</Text>
    </Pressable>
  );
}
