export type { AudioPlayer, AudioPlayerEvent, AudioService } from './types';
export { createWebAudio, createWebPlayer } from './web';
