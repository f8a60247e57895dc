// Port of the playlist audio player; its owner fills in the contract.
export interface AudioPlayer {
  dispose(): Promise<void>;
}
export type AudioPlayerFactory = () => AudioPlayer;
