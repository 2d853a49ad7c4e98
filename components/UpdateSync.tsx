/**
 * Renders nothing: it takes no props and returns null.
 */
export function UpdateSync() {
  return null;
}
