import type { AlertButton } from 'react-native';

// The browser has no native alert sheet: the page's own dialogs show the same title and sentence.
// An alert that offers a way out ("cancel" style) becomes a confirm dialog, whose OK stands for the
// alert's last other button; any other alert is a plain dialog standing for its last button.
export function showAlert(title: string, message: string, buttons?: AlertButton[]) {
  const text = `${title}\n\n${message}`;
  const cancel = buttons?.find((button) => button.style === 'cancel');
  const others = buttons?.filter((button) => button !== cancel) ?? [];
  const confirmed = others[others.length - 1];
  if (cancel && confirmed) {
    if (window.confirm(text)) confirmed.onPress?.();
    else cancel.onPress?.();
    return;
  }
  window.alert(text);
  buttons?.[buttons.length - 1]?.onPress?.();
}
