// In-memory stand-ins for the device modules the services import (key-value store, app state,
// platform, router), enough for the services to run under Node.
const memory = new Map<string, string>();

const storage = {
  getItem: async (key: string) => memory.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    memory.set(key, value);
  },
  removeItem: async (key: string) => {
    memory.delete(key);
  },
};

export default storage;

export const AppState = { addEventListener: () => ({ remove: () => undefined }) };
export const Platform = { OS: 'node' };
export const useRouter = () => ({ replace: () => undefined });
