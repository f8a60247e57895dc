import { useEffect, useState } from 'react';

/**
 * A state holder created with the view and closed when the view goes. A holder closed by a
 * dev-mode remount is replaced by a fresh one.
 */
export function useOwned<T extends { close(): void; readonly closed: boolean }>(
  create: () => T,
): T {
  const [holder, setHolder] = useState(create);
  useEffect(() => {
    if (holder.closed) {
      setHolder(create());
      return;
    }
    return () => holder.close();
    // `create` is a constructor call; only the holder's identity matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  return holder;
}
