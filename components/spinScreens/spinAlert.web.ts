/** The browser's own dialog with the message alone. */
export function spinAlert(message: string) {
  window.alert(message);
}
