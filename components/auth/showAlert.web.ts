import type { AlertButton } from 'react-native';

// The browser has no native alert sheet: the page's own dialog shows the same title and sentence,
// and its one button stands for the alert's last one.
export function showAlert(title: string, message: string, buttons?: AlertButton[]) {
  window.alert(`${title}\n\n${message}`);
  buttons?.[buttons.length - 1]?.onPress?.();
}
