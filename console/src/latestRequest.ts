// Requests of a search box: asked once typing pauses, and only the newest one counts: a newer
// request cancels the one in flight, so an older answer arriving late never replaces a newer one.

/** The pause after the last key before the search is asked. */
export const SEARCH_PAUSE_MS = 300;

export type LatestRequest = {
  /** Asks for `key` after `delayMs` (0: at once), cancelling what was waiting or in flight. */
  ask(key: string, delayMs: number): void;
  /** Cancels everything: the page is gone. */
  stop(): void;
};

export function latestRequest<R>(run: (key: string, signal: AbortSignal) => Promise<R>, deliver: (key: string, answer: R) => void): LatestRequest {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight: AbortController | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    inFlight?.abort();
    inFlight = null;
  };
  const start = (key: string) => {
    timer = null;
    const controller = new AbortController();
    inFlight = controller;
    void run(key, controller.signal).then(
      (answer) => {
        if (controller.signal.aborted) return;
        inFlight = null;
        deliver(key, answer);
      },
      () => undefined,
    );
  };
  return {
    ask(key, delayMs) {
      cancel();
      if (delayMs <= 0) start(key);
      else timer = setTimeout(() => start(key), delayMs);
    },
    stop: cancel,
  };
}
