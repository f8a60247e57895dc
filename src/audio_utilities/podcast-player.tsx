/*
 * Builds one state holder per call and returns page makers that share it: a normal opening
 * prepares it before rendering, while a resumed one only reads where it stands.
 */
import type { PodcastPlayerFactory } from '../app/podcast-player-slot';
import { PlayerPage, prepareOpen } from './player-page';
import { createPodcastPlayerCubit } from './podcast-player-cubit';

/** The player of a podcast screen: one state holder, and a player page for each opening. */
export const createPodcastPlayer: PodcastPlayerFactory = (services, activity, files) => {
  const player = createPodcastPlayerCubit(services, activity, files);
  return {
    page: (podcast, index) => {
      prepareOpen(player, activity, podcast, index);
      return <PlayerPage podcast={podcast} activity={activity} player={player} index={index} />;
    },
    resumePage: (podcast) => {
      const s = player.state;
      const shown = s.isActive ? s.currentIndex : s.selectedIndex;
      // Keeps the index inside the list: with 3 episodes an index of 5 becomes 2, and an empty
      // list gives 0, not -1.
      const index = Math.max(0, Math.min(shown, podcast.episodes.length - 1));
      return (
        <PlayerPage podcast={podcast} activity={activity} player={player} index={index} resume />
      );
    },
    close: () => player.close(),
  };
};
