// Whether the backend answered the app's last session check: false while it cannot be reached
// (no network, the server down), so the app can say so instead of acting as if signed out.

type Listener = () => void;

let reachable = true;
const listeners = new Set<Listener>();

export const isBackendReachable = () => reachable;

export function setBackendReachable(value: boolean): void {
  if (value === reachable) return;
  reachable = value;
  listeners.forEach((listener) => listener());
}

export function subscribeBackendReachability(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Whether a failed backend call failed for want of the backend rather than by its answer: no
 * reply at all (status 0) or a gateway that could not reach it.
 */
export const isUnreachableStatus = (status: number | undefined) =>
  status === 0 || status === 502 || status === 503 || status === 504;
