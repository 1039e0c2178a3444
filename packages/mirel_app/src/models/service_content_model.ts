import { PRIMARY_DEVICE_KEY } from '../config/content_settings';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** The version a document without one is given. */
export const DEFAULT_SERVICE_DOCUMENT_VERSION = '1.0.0';

/** Raised when a document does not have the shape of a service document. */
export class ServiceContentFormatError extends Error {
  override readonly name = 'ServiceContentFormatError';
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function asObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value))
    throw new ServiceContentFormatError(`${where} must be an object, got ${typeOf(value)}`);
  return value;
}

/** A text field: absent or null gives the fallback, any other type fails. */
function text(map: JsonObject, key: string, fallback: string, where: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string')
    throw new ServiceContentFormatError(`${where}."${key}" must be a text, got ${typeOf(value)}`);
  return value;
}

function optionalText(map: JsonObject, key: string, where: string): string | undefined {
  const value = map[key];
  return value === undefined || value === null ? undefined : text(map, key, '', where);
}

/** A list of objects: absent or null gives none, anything else than a list of objects fails. */
function objectList(map: JsonObject, key: string, where: string): JsonObject[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value))
    throw new ServiceContentFormatError(`${where}."${key}" must be a list, got ${typeOf(value)}`);
  return value.map((entry, index) => asObject(entry, `${where}."${key}"[${index}]`));
}

export interface ServiceGuideItemJson {
  id: string;
  title: string;
  coverUrl: string;
  url: string;
  description: string;
  deviceKey: string;
}

/** A guide card: a picture and a page opened on a tap. */
export class ServiceGuideItem {
  readonly id: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly url: string;
  readonly description: string;
  readonly deviceKey: string;

  constructor(fields: ServiceGuideItemJson) {
    this.id = fields.id;
    this.title = fields.title;
    this.coverUrl = fields.coverUrl;
    this.url = fields.url;
    this.description = fields.description;
    this.deviceKey = fields.deviceKey;
  }

  static fromJson(json: unknown, where = 'guide'): ServiceGuideItem {
    const map = asObject(json, where);
    return new ServiceGuideItem({
      id: text(map, 'id', '', where),
      title: text(map, 'title', '', where),
      coverUrl: text(map, 'coverUrl', '', where),
      url: text(map, 'url', '', where),
      description: text(map, 'description', '', where),
      deviceKey: text(map, 'deviceKey', PRIMARY_DEVICE_KEY, where),
    });
  }

  toJson(): ServiceGuideItemJson {
    return {
      id: this.id,
      title: this.title,
      coverUrl: this.coverUrl,
      url: this.url,
      description: this.description,
      deviceKey: this.deviceKey,
    };
  }
}

export interface ServiceVideoItemJson {
  id: string;
  title: string;
  coverUrl: string;
  videoUrl: string;
  description: string;
  deviceKey: string;
  detailedDescription: string | null;
  timestamps: string | null;
}

export type ServiceVideoItemFields = Omit<ServiceVideoItemJson, 'detailedDescription' | 'timestamps'> & {
  detailedDescription?: string;
  timestamps?: string;
};

/** A video card; the video page plays `videoUrl` and shows the long description. */
export class ServiceVideoItem {
  readonly id: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly videoUrl: string;
  readonly description: string;
  readonly deviceKey: string;
  /** The long description of the video page; absent when the document has none. */
  readonly detailedDescription: string | undefined;
  /** The chapter list shown above the long description; absent when the document has none. */
  readonly timestamps: string | undefined;

  constructor(fields: ServiceVideoItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.coverUrl = fields.coverUrl;
    this.videoUrl = fields.videoUrl;
    this.description = fields.description;
    this.deviceKey = fields.deviceKey;
    this.detailedDescription = fields.detailedDescription;
    this.timestamps = fields.timestamps;
  }

  static fromJson(json: unknown, where = 'video'): ServiceVideoItem {
    const map = asObject(json, where);
    return new ServiceVideoItem({
      id: text(map, 'id', '', where),
      title: text(map, 'title', '', where),
      coverUrl: text(map, 'coverUrl', '', where),
      videoUrl: text(map, 'videoUrl', '', where),
      description: text(map, 'description', '', where),
      deviceKey: text(map, 'deviceKey', PRIMARY_DEVICE_KEY, where),
      detailedDescription: optionalText(map, 'detailedDescription', where),
      timestamps: optionalText(map, 'timestamps', where),
    });
  }

  toJson(): ServiceVideoItemJson {
    return {
      id: this.id,
      title: this.title,
      coverUrl: this.coverUrl,
      videoUrl: this.videoUrl,
      description: this.description,
      deviceKey: this.deviceKey,
      detailedDescription: this.detailedDescription ?? null,
      timestamps: this.timestamps ?? null,
    };
  }
}

export interface ServiceBannerItemJson {
  id: string;
  title: string;
  coverUrl: string;
  targetUrl: string;
}

/** A banner of the self-service page's carousel. */
export class ServiceBannerItem {
  readonly id: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly targetUrl: string;

  constructor(fields: ServiceBannerItemJson) {
    this.id = fields.id;
    this.title = fields.title;
    this.coverUrl = fields.coverUrl;
    this.targetUrl = fields.targetUrl;
  }

  static fromJson(json: unknown, where = 'banner'): ServiceBannerItem {
    const map = asObject(json, where);
    return new ServiceBannerItem({
      id: text(map, 'id', '', where),
      title: text(map, 'title', '', where),
      coverUrl: text(map, 'coverUrl', '', where),
      targetUrl: text(map, 'targetUrl', '', where),
    });
  }

  toJson(): ServiceBannerItemJson {
    return { id: this.id, title: this.title, coverUrl: this.coverUrl, targetUrl: this.targetUrl };
  }
}

export interface ServiceSectionJson<J> {
  title: string;
  data: J[];
}

interface SectionItem<J> {
  toJson(): J;
}

/** A titled row of items; the videos and the guides sections have this shape. */
export class ServiceSection<T extends SectionItem<J>, J> {
  constructor(
    readonly title: string,
    readonly data: readonly T[],
  ) {}

  /** Converts a section whose items are converted by `item`. */
  static fromJsonWith<T extends SectionItem<J>, J>(
    json: unknown,
    where: string,
    item: (entry: unknown, where: string) => T,
  ): ServiceSection<T, J> {
    const map = asObject(json, where);
    const entries = objectList(map, 'data', where) ?? [];
    return new ServiceSection<T, J>(
      text(map, 'title', '', where),
      entries.map((entry, index) => item(entry, `${where}.data[${index}]`)),
    );
  }

  toJson(): ServiceSectionJson<J> {
    return { title: this.title, data: this.data.map((item) => item.toJson()) };
  }
}

export type ServiceVideosSection = ServiceSection<ServiceVideoItem, ServiceVideoItemJson>;
export type ServiceGuidesSection = ServiceSection<ServiceGuideItem, ServiceGuideItemJson>;

export const ServiceVideosSection = {
  fromJson(json: unknown, where = 'videos'): ServiceVideosSection {
    return ServiceSection.fromJsonWith(json, where, ServiceVideoItem.fromJson);
  },
};

export const ServiceGuidesSection = {
  fromJson(json: unknown, where = 'guides'): ServiceGuidesSection {
    return ServiceSection.fromJsonWith(json, where, ServiceGuideItem.fromJson);
  },
};

export interface ServiceContentJson {
  version: string;
  videos: ServiceSectionJson<ServiceVideoItemJson> | null;
  guides: ServiceSectionJson<ServiceGuideItemJson> | null;
  banners: ServiceBannerItemJson[] | null;
}

export interface ServiceContentFields {
  version?: string;
  videos?: ServiceVideosSection;
  guides?: ServiceGuidesSection;
  banners?: readonly ServiceBannerItem[];
}

/**
 * The service-page document of one region and language: videos, guides and
 * banners. Conversion is strict: a field of the wrong JSON type fails the
 * whole document; unknown keys are dropped and defaults filled in.
 */
export class ServiceContentModel {
  readonly version: string;
  readonly videos: ServiceVideosSection | undefined;
  readonly guides: ServiceGuidesSection | undefined;
  readonly banners: readonly ServiceBannerItem[] | undefined;

  constructor(fields: ServiceContentFields = {}) {
    this.version = fields.version ?? DEFAULT_SERVICE_DOCUMENT_VERSION;
    this.videos = fields.videos;
    this.guides = fields.guides;
    this.banners = fields.banners;
  }

  /** True for a decoded value that counts as a document: a non-empty object with a "version" key. */
  static isValidDocument(value: unknown): value is JsonObject {
    return isJsonObject(value) && Object.keys(value).length > 0 && 'version' in value;
  }

  /** Converts a decoded document; fails with `ServiceContentFormatError` on any wrongly typed part. */
  static fromJson(json: unknown): ServiceContentModel {
    const map = asObject(json, 'document');
    const section = <T>(key: string, convert: (value: unknown, where: string) => T): T | undefined => {
      const value = map[key];
      return value === undefined || value === null ? undefined : convert(value, key);
    };
    return new ServiceContentModel({
      version: text(map, 'version', DEFAULT_SERVICE_DOCUMENT_VERSION, 'document'),
      videos: section('videos', ServiceVideosSection.fromJson),
      guides: section('guides', ServiceGuidesSection.fromJson),
      banners: objectList(map, 'banners', 'document')?.map((entry, index) =>
        ServiceBannerItem.fromJson(entry, `banners[${index}]`),
      ),
    });
  }

  toJson(): ServiceContentJson {
    return {
      version: this.version,
      videos: this.videos?.toJson() ?? null,
      guides: this.guides?.toJson() ?? null,
      banners: this.banners?.map((banner) => banner.toJson()) ?? null,
    };
  }
}
