import { Cubit } from '../lib/cubit';

export interface AudioOwnerState {
  /**
   * Route of the podcast whose episodes are in the audio handler; "stopped" after a stop,
   * "" once a navigation followed a stop; absent at start.
   */
  readonly ownerRoute: string | null;
}

/** App-wide record of which activity owns the audio handler. */
export class AudioOwnerCubit extends Cubit<AudioOwnerState> {
  constructor() {
    super({ ownerRoute: null });
  }

  /** A null route keeps the current one but still publishes. */
  setOwnerRoute(route: string | null): void {
    this.publish({ ownerRoute: route ?? this.state.ownerRoute });
  }

  /** Always tells listeners, even of an unchanged value (the orientation rule relies on it). */
  protected equals(): boolean {
    return false;
  }

  private publish(state: AudioOwnerState) {
    this.emit(state);
  }
}
