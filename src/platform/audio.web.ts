/** The web's audio adapters, one chunk fetched when a podcast screen first plays. */
export { createWebAudioPlayer } from './audio-player.web';
export { createWebMediaService } from './media-service.web';
