/** The error form of the audio side: what the player page shows. */
export interface PlayerError {
  readonly title: string;
  readonly message: string;
}

export const NO_PLAYER_ERROR: PlayerError = { title: '', message: '' };

export const TRACK_ERROR: PlayerError = {
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio tack',
};
