/**
 * Test builds only: a chunk of its own that a screen's code passes through when a browser test
 * asks for lazily loaded screens, so tests can make a screen's code load late or fail. It
 * imports from the main chunk (React's runtime), so its file name changes with every build of
 * a changed app, as the code of a real screen does.
 */
import type { ReactNode } from 'react';

export default function LazyGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
