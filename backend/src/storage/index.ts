import type { BackendContext, Service } from '../context';
import { sendJson } from '../http';

export function createStorageService(_ctx: BackendContext): Service {
  return {
    handle: async (_req, res) => sendJson(res, 404, { code: 'PGRST000', message: 'not built yet' }),
  };
}
