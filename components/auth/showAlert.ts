import { Alert, type AlertButton } from 'react-native';

/** A native alert: a short title and one sentence, with optional buttons. */
export function showAlert(title: string, message: string, buttons?: AlertButton[]) {
  Alert.alert(title, message, buttons);
}
