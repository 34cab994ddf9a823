// How keys reach JavaScript when its thread is busy: a key pressed during a stall is handled when
// the stall ends, together with the others pressed meanwhile, a hair apart. Gives each press the
// time the app's handler runs.
export type Stall = { at: number; ms: number };

/** Each key's handling time, from its press time and the stalls of the JavaScript thread. */
export function handledTimes(pressedAt: number[], stalls: Stall[], handlingMs = 0.05): number[] {
  const sorted = [...stalls].sort((a, b) => a.at - b.at);
  let previous = -Infinity;
  return pressedAt.map((pressed) => {
    let handled = Math.max(pressed, previous + handlingMs);
    for (const stall of sorted) {
      if (handled >= stall.at && handled < stall.at + stall.ms) handled = stall.at + stall.ms;
    }
    previous = handled;
    return handled;
  });
}
