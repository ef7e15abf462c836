import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

// One line of text that shrinks to fit its box. The phone does the fitting itself; the web
// variant (FitText.web.tsx) measures, since the browser ignores adjustsFontSizeToFit.
export type FitTextProps = { children: string; style?: StyleProp<TextStyle> };

export function FitText({ children, style }: FitTextProps) {
  return (
    <Text style={style} numberOfLines={1} adjustsFontSizeToFit>
      {children}
    </Text>
  );
}
