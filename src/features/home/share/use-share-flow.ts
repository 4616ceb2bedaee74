import { useCallback, useRef, useState } from 'react';
import type { Meeting } from '../../../models/meeting';
import type { ShareContext } from './share-flow';

/** The share flow, one at a time; `sharing` disables the share button meanwhile. */
export function useShareFlow(ctx: ShareContext) {
  const running = useRef(false);
  const [sharing, setSharing] = useState(false);
  const share = useCallback(
    async (meetings: readonly Meeting[] | null = null) => {
      if (running.current) return;
      running.current = true;
      setSharing(true);
      try {
        // The share sheets and the share file writer load on first use.
        const flow = await import('./share-flow');
        await flow.shareMeetings(ctx, meetings);
      } finally {
        running.current = false;
        if (ctx.mounted()) setSharing(false);
      }
    },
    [ctx],
  );
  return { sharing, share };
}
