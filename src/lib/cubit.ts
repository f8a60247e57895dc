import { Observable } from 'rxjs';

export type Disposer = () => void;

/**
 * A state holder that publishes immutable states. Publishing a state equal to the current
 * one tells nobody, so views that select from it do not re-render for repeated reports.
 */
export class Cubit<S> {
  private current: S;
  private readonly listeners = new Set<(state: S) => void>();
  private readonly disposers: Disposer[] = [];
  private isClosed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Whether two states count as the same; identity unless a holder says otherwise. */
  protected equals(a: S, b: S): boolean {
    return Object.is(a, b);
  }

  protected emit(next: S): void {
    if (this.isClosed || this.equals(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Calls `listener` on every later state; returns its disposer. */
  subscribe(listener: (state: S) => void): Disposer {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The current state followed by every later one. */
  get stream(): Observable<S> {
    return new Observable<S>((subscriber) => {
      subscriber.next(this.current);
      return this.subscribe((s) => subscriber.next(s));
    });
  }

  /** Registers something that `close()` ends. */
  protected own(disposer: Disposer): void {
    if (this.isClosed) disposer();
    else this.disposers.push(disposer);
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.listeners.clear();
    for (const d of this.disposers.splice(0).reverse()) {
      try {
        d();
      } catch {
        // a failing disposer must not keep the others from running
      }
    }
  }
}
