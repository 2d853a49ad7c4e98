// One play at a time per screen. A screen holds one guard; each play takes a token, which the play
// checks right before charging. A cancelled token stops its play before the charge; once charged,
// a play always runs on to its stored ticket.

export type RunToken = {
  readonly cancelled: boolean;
  /** Marks the play finished; the guard accepts the next one. */
  end(): void;
};

export type RunGuard = {
  /** A token for a new play, or null while another play is running. */
  begin(): RunToken | null;
  /** Cancels the running play (leaving the screen, a new package). */
  cancel(): void;
  /** Resolves once no play is running. */
  whenIdle(): Promise<void>;
};

export function createRunGuard(): RunGuard {
  let active: { cancelled: boolean; finished: Promise<void>; finish: () => void } | null = null;

  return {
    begin() {
      if (active) return null;
      let finish = () => {};
      const finished = new Promise<void>((resolve) => {
        finish = resolve;
      });
      const run = { cancelled: false, finished, finish };
      active = run;
      return {
        get cancelled() {
          return run.cancelled;
        },
        end() {
          if (active === run) active = null;
          run.finish();
        },
      };
    },
    cancel() {
      if (active) active.cancelled = true;
    },
    whenIdle() {
      return active ? active.finished : Promise.resolve();
    },
  };
}
