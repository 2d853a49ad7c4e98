import type { BackendContext, Service } from '../context';

export function createRealtimeService(_ctx: BackendContext): Service {
  return {
    upgrade: (_req, socket) => socket.destroy(),
  };
}
