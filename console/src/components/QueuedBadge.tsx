// What a till still held in its queue at its last sync: orange when something waits there.
import { Badge } from '@mantine/core';
import { T } from '../texts';

/** A dark orange: white on it, and it on the light tint of itself, read at 4.5:1 or better. */
export const WAITING_COLOR = '#b34700';

export const queuedValue = (queued: number | null): number | string => queued ?? T.tillQueue.unknown;

export function QueuedBadge({ queued }: { queued: number | null }) {
  if (queued === null) {
    return (
      <Badge color="gray.7" variant="outline" title={T.tillQueue.unknownHint}>
        {T.tillQueue.unknown}
      </Badge>
    );
  }
  return (
    <Badge color={queued > 0 ? WAITING_COLOR : 'gray.7'} title={queued > 0 ? T.tillQueue.hint(queued) : T.tillQueue.clear} data-queued={queued}>
      {queued}
    </Badge>
  );
}
