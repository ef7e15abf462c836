import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

// The error line that every form shows under its fields; nothing when there is no message.
export function ErrorLine({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <HelperText type="error" visible style={styles.line}>
      {message}
    </HelperText>
  );
}

const styles = StyleSheet.create({ line: { paddingHorizontal: 0 } });
