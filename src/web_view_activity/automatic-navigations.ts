/** Internal navigations in a row that pages may start without the user. */
export const AUTOMATIC_NAVIGATION_LIMIT = 5;

/**
 * Ends chains of internal navigations that pages start by themselves. A custom page whose
 * first script opens another page, which opens the first again, would push screens without
 * end; so after `limit` such navigations in a row the next is refused. A navigation the user
 * starts (a tap on a link), or any tap or key press in the app since the last one, starts a
 * new chain.
 */
export class AutomaticNavigationGuard {
  private chain = 0;
  private gestureSinceLast = false;

  constructor(readonly limit = AUTOMATIC_NAVIGATION_LIMIT) {}

  /** The user tapped or typed somewhere in the app. */
  noteGesture(): void {
    this.gestureSinceLast = true;
  }

  /** Whether an internal navigation may go ahead; one without a gesture adds to the chain. */
  admit(userGesture: boolean): boolean {
    if (userGesture || this.gestureSinceLast) {
      this.chain = 0;
      this.gestureSinceLast = false;
    }
    if (userGesture) return true;
    if (this.chain >= this.limit) return false;
    this.chain++;
    return true;
  }

  /** Notes every real tap and key press on `target`; returns the disposer. */
  watch(target: EventTarget): () => void {
    const onGesture = (e: Event) => {
      if (e.isTrusted) this.noteGesture();
    };
    const types = ['pointerdown', 'keydown'];
    for (const type of types) target.addEventListener(type, onGesture, true);
    return () => {
      for (const type of types) target.removeEventListener(type, onGesture, true);
    };
  }
}
