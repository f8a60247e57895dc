import { Cubit } from '../lib/cubit';

/** Something that can take and give up the input focus (the search field). */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The search field's focus, created with the bar's state holder. The field attaches itself
 * when it mounts; a request made before that is kept and honoured on attach.
 */
export class FocusHandle {
  private target: Focusable | null = null;
  private wanted = false;

  /** Returns the detacher. */
  attach(target: Focusable): () => void {
    this.target = target;
    if (this.wanted) target.focus();
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  requestFocus(): void {
    this.wanted = true;
    this.target?.focus();
  }

  unfocus(): void {
    this.wanted = false;
    this.target?.blur();
  }

  get hasFocusRequest(): boolean {
    return this.wanted;
  }
}

export interface SearchBarStateValue {
  readonly status: 'closed' | 'open';
  readonly focus: FocusHandle;
}

/** Whether a page's search bar is shown; one per page. */
export class SearchBarState extends Cubit<SearchBarStateValue> {
  constructor() {
    super({ status: 'closed', focus: new FocusHandle() });
  }

  open(): void {
    this.emit({ status: 'open', focus: this.state.focus });
    this.state.focus.requestFocus();
  }

  close(): void {
    this.emit({ status: 'closed', focus: this.state.focus });
    this.state.focus.unfocus();
  }

  protected override equals(a: SearchBarStateValue, b: SearchBarStateValue): boolean {
    return a.status === b.status && a.focus === b.focus;
  }
}
