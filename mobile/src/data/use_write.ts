import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useIsMounted } from '../platform/use_is_mounted';

/**
 * A write from a screen: resolves with the backend's answer; `changed` (what the write makes the
 * lists load again) runs only while the screen that wrote is still shown, since a form left while
 * its request ran applies nothing.
 */
export function useWrite<V, R>(write: (v: V) => Promise<R>, changed: (result: R, v: V) => Promise<unknown>): (v: V) => Promise<R> {
  const isMounted = useIsMounted();
  const { mutateAsync } = useMutation({ mutationFn: write });
  return useCallback(
    async (v: V) => {
      const result = await mutateAsync(v);
      // A write kept on the device changes the lists through the outbox, not by a reload.
      const kept = (result as { sent?: boolean } | undefined)?.sent === false;
      if (isMounted() && !kept) void changed(result, v);
      return result;
    },
    // The write and what it changes are fixed per resource.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [mutateAsync, isMounted],
  );
}
