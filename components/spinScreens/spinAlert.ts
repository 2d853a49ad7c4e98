import { Alert } from 'react-native';

/** A message-only native alert: the platform's default title and button. */
export function spinAlert(message: string) {
  Alert.alert('', message);
}
