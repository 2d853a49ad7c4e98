// The one backend call of a spin's commit.
import backendClient from '@/constants/supabase';
import { getSpinCommitRpcName } from '@/services/prizePools';

/** The reply, or a failure: `transport` when no reply came at all. */
export type CommitCall = { reply: unknown } | { failed: true; transport: boolean };

export async function callSpinCommit(args: Record<string, unknown>): Promise<CommitCall> {
  try {
    const { data, error, status } = await backendClient.rpc(getSpinCommitRpcName(), args);
    if (error) {
      console.warn('[SpinGamePage] commit failed', error.message);
      return { failed: true, transport: status === 0 };
    }
    return { reply: data };
  } catch (error) {
    console.warn('[SpinGamePage] commit failed', error);
    return { failed: true, transport: true };
  }
}
