import { FileThumbnailCache } from 'mirel_device_control';

/** The print files' thumbnails for the whole process, shared by every file browser. */
export const fileThumbnails = new FileThumbnailCache();
