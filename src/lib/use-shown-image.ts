import { useState } from 'react';

/**
 * The picture at `url` to show, and the `onError` for its image: a picture that does not load
 * (gone from its host, or offline and never kept) is drawn as no picture, rather than as the
 * browser's broken-image mark. Another address is tried afresh.
 */
export function useShownImage(url: string | null | undefined): [string | null, () => void] {
  const [broken, setBroken] = useState<string | null>(null);
  const shown = url && url !== broken ? url : null;
  return [shown, () => setBroken(shown)];
}
