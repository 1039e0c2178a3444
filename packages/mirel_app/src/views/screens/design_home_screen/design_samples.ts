import gcodeCover from '../../../../assets/images/gcodeCover.png';
import logoCircle from '../../../../assets/images/logoCircle.png';

/** The packaged stand-in of a design's banner while none is known, and of an empty banner address. */
export const SAMPLE_BANNER = gcodeCover;
/** The packaged picture beside a creator's name (the service gives none). */
export const SAMPLE_AVATAR = logoCircle;
