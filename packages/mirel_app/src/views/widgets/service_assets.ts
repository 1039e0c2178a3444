import defaultEmpty from '../../../assets/images/defaultEmpty.png';
import serviceVideoUnableToPlay from '../../../assets/images/serviceVideoUnableToPlay.webp';

/** The picture of an empty list and of a cover that cannot be loaded. */
export const DEFAULT_EMPTY_PICTURE = defaultEmpty;

/** The picture of a video that cannot be played. */
export const VIDEO_UNABLE_TO_PLAY_PICTURE = serviceVideoUnableToPlay;
