import { SupabaseClient } from '@supabase/supabase-js';

/**
 * From now until the returned restore is called, the app's backend client asks for a table that
 * does not exist whenever it asks for `physicalTable`, so the backend itself refuses that read.
 */
export function refuseReadsOf(physicalTable: string): () => void {
  const from = SupabaseClient.prototype.from;
  const spy = jest.spyOn(SupabaseClient.prototype, 'from').mockImplementation(function (
    this: SupabaseClient,
    name: string,
  ) {
    return from.call(this, name === physicalTable ? 'no_such_table' : name);
  } as never);
  return () => spy.mockRestore();
}
