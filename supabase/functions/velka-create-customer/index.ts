// Entry point of the hosted edge runtime. The local server imports handler.ts directly.
import handler from './handler.ts';

type DenoServe = { serve(handler: (req: Request) => Promise<Response>): unknown };

(globalThis as { Deno?: DenoServe }).Deno?.serve(handler);
