import { VIDEO_CLIP_PATH } from './media';

/** The four service documents the cloud serves, by region and language. */
export const SERVICE_DOCUMENT_NAMES = [
  'serviceApiCNZh.json',
  'serviceApiCNEn.json',
  'serviceApiUSZh.json',
  'serviceApiUSEn.json',
] as const;

/** The version the fake cloud's documents carry (the bundled copies have another). */
export const CLOUD_DOCUMENT_VERSION = '2.0.0-cloud';

export function isServiceDocumentName(name: string): boolean {
  return (SERVICE_DOCUMENT_NAMES as readonly string[]).includes(name);
}

interface Texts {
  videos: string;
  guides: string;
  video: (n: number) => string;
  guide: (n: number) => string;
  banner: (n: number) => string;
  chapters: string;
  description: string;
}

const english: Texts = {
  videos: 'Video tutorials',
  guides: 'Guides',
  video: (n) => `Cloud video ${n}`,
  guide: (n) => `Cloud guide ${n}`,
  banner: (n) => `Cloud banner ${n}`,
  chapters: '0:02 Unboxing\n0:05 Levelling\n0:10 First layer',
  description:
    'A short clip from the cloud. Skip to 0:08 for the close-up, or to 1:75 which is past the end.',
};

const chinese: Texts = {
  videos: '视频教程',
  guides: '使用指南',
  video: (n) => `云端视频 ${n}`,
  guide: (n) => `云端指南 ${n}`,
  banner: (n) => `云端横幅 ${n}`,
  chapters: '0:02 开箱\n0:05 调平\n0:10 首层',
  description: '来自云端的短片。特写见 0:08，1:75 已超出片尾。',
};

/**
 * The cloud's document for a file name. Its content exercises the pages:
 * seven Q5 videos (the tab shows five), cards without an address, a plain
 * http address (refused), a device key in upper case (never shown) and one
 * of an unknown model, two banners, one without a target.
 */
export function cloudServiceDocument(origin: string, fileName: string): Record<string, unknown> {
  const texts = /Zh\.json$/.test(fileName) ? chinese : english;
  const region = /^serviceApiCN/.test(fileName) ? 'cn' : 'us';
  const cover = (name: string) => `${origin}/media/covers/${region}-${name}.png`;
  const videos: Record<string, unknown>[] = [];
  for (let n = 1; n <= 7; n++) {
    const video: Record<string, unknown> = {
      id: `cloud-video-${n}`,
      title: texts.video(n),
      coverUrl: cover(`video-${n}`),
      videoUrl: n === 6 ? '' : `${origin}${VIDEO_CLIP_PATH}`,
      description: `cloud video ${n}`,
      deviceKey: 'q5',
    };
    if (n === 1) Object.assign(video, { detailedDescription: texts.description, timestamps: texts.chapters });
    if (n === 2) Object.assign(video, { timestamps: texts.chapters });
    if (n === 3) Object.assign(video, { detailedDescription: texts.description, timestamps: '' });
    if (n === 7) delete video.deviceKey;
    videos.push(video);
  }
  videos.push(
    {
      id: 'cloud-video-upper',
      title: 'Q5 (upper-case key)',
      coverUrl: cover('upper'),
      videoUrl: `${origin}${VIDEO_CLIP_PATH}`,
      description: '',
      deviceKey: 'Q5',
    },
    {
      id: 'cloud-video-q7',
      title: texts.video(8),
      coverUrl: cover('q7'),
      videoUrl: `${origin}${VIDEO_CLIP_PATH}`,
      description: '',
      deviceKey: 'q7',
    },
    {
      id: 'cloud-video-x9',
      title: 'x9',
      coverUrl: cover('x9'),
      videoUrl: `${origin}${VIDEO_CLIP_PATH}`,
      description: '',
      deviceKey: 'x9',
    },
  );
  const guides = [1, 2, 3].map((n) => ({
    id: `cloud-guide-${n}`,
    title: texts.guide(n),
    coverUrl: cover(`guide-${n}`),
    url: n === 3 ? '' : `${origin}/support/guide-${n}`,
    description: `cloud guide ${n}`,
    deviceKey: 'q5',
  }));
  guides.push({
    id: 'cloud-guide-http',
    title: texts.guide(4),
    coverUrl: cover('guide-http'),
    url: `http://127.0.0.1/support/guide-http`,
    description: '',
    deviceKey: 'q7',
  });
  return {
    version: CLOUD_DOCUMENT_VERSION,
    videos: { title: texts.videos, data: videos },
    guides: { title: texts.guides, data: guides },
    banners: [
      {
        id: 'cloud-banner-1',
        title: texts.banner(1),
        coverUrl: cover('banner-1'),
        targetUrl: `${origin}/shop/`,
      },
      { id: 'cloud-banner-2', title: texts.banner(2), coverUrl: cover('banner-2'), targetUrl: '' },
    ],
    // Keys the app does not know are dropped from its cache.
    publishedBy: 'fake cloud',
  };
}

/** A document that decodes but does not convert: an item id that is a number. */
export function invalidServiceDocument(): Record<string, unknown> {
  return {
    version: CLOUD_DOCUMENT_VERSION,
    videos: { title: 'broken', data: [{ id: 7, title: 'id is a number' }] },
  };
}
