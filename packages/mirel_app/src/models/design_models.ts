import { isPlainObject, textForm } from 'mirel_logger';

type JsonMap = Record<string, unknown>;

/** A text field: a missing or null value is the empty text. */
function text(map: JsonMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/** A field in its text form: whatever the answer holds (a number included) as text. */
function textOf(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : textForm(value);
}

function texts(map: JsonMap, key: string): string[] {
  const value = map[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function maps(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  return Array.isArray(value) ? value.filter(isPlainObject) : [];
}

/** One design of the design list. */
export class DesignListModel {
  constructor(
    readonly modelId: string,
    readonly name: string,
    readonly creator: string,
    readonly creatorId: string,
    readonly thumbnail: string,
  ) {}

  static fromJson(json: JsonMap): DesignListModel {
    return new DesignListModel(
      textOf(json, 'modelId'),
      text(json, 'name'),
      text(json, 'creator'),
      textOf(json, 'creatorId'),
      text(json, 'thumbnail'),
    );
  }

  toJson(): JsonMap {
    const { modelId, name, creator, creatorId, thumbnail } = this;
    return { modelId, name, creator, creatorId, thumbnail };
  }
}

/** A print profile of a design. */
export class DesignModelProfile {
  constructor(
    readonly configId: string,
    readonly banners: string[],
    readonly creator: string,
    readonly creatorId: string,
    readonly name: string,
    readonly path: string,
  ) {}

  static fromJson(json: JsonMap): DesignModelProfile {
    return new DesignModelProfile(
      textOf(json, 'configId'),
      texts(json, 'banners'),
      text(json, 'creator'),
      textOf(json, 'creatorId'),
      text(json, 'name'),
      text(json, 'path'),
    );
  }

  toJson(): JsonMap {
    const { configId, name, creator, creatorId, banners, path } = this;
    return { configId, name, creator, creatorId, banners, path };
  }

  toString(): string {
    return textForm(this.toJson());
  }
}

/** A design's information: banners, description and print profiles. */
export class DesignInfoModel {
  constructor(
    readonly modelId: string,
    readonly name: string,
    readonly banners: string[],
    readonly content: string,
    readonly license: string[],
    readonly creator: string,
    readonly creatorId: string,
    readonly configs: DesignModelProfile[],
  ) {}

  static fromJson(json: JsonMap): DesignInfoModel {
    return new DesignInfoModel(
      textOf(json, 'modelId'),
      text(json, 'name'),
      texts(json, 'banners'),
      text(json, 'content'),
      texts(json, 'license'),
      text(json, 'creator'),
      textOf(json, 'creatorId'),
      maps(json, 'configs').map((c) => DesignModelProfile.fromJson(c)),
    );
  }

  toJson(): JsonMap {
    const { modelId, name, banners, content, creator, creatorId, license } = this;
    return {
      modelId,
      name,
      banners,
      content,
      creator,
      creatorId,
      license,
      configs: this.configs.map((c) => c.toJson()),
    };
  }

  toString(): string {
    return textForm(this.toJson());
  }
}

/** One filament of a design to be sliced. */
export interface FilamentInfo {
  /** The filament's number as text, from "1". */
  id: string;
  type: string;
  /** "0x" and six hexadecimal digits RRGGBB. */
  color: string;
}

/** The filaments of the design being sliced, keyed by id in insertion order. */
export class SliceInfoModel {
  constructor(readonly filaments: ReadonlyMap<string, FilamentInfo> = new Map()) {}

  /** Reads {filaments: [{id, type, color}, ...]}; every value must be text. */
  static parse(json: JsonMap): SliceInfoModel {
    const list = json.filaments;
    if (!Array.isArray(list)) throw new TypeError('"filaments" is not a list');
    const filaments = new Map<string, FilamentInfo>();
    for (const entry of list) {
      if (!isPlainObject(entry)) throw new TypeError('a filament is not a map');
      const { id, type, color } = entry;
      if (typeof id !== 'string' || typeof type !== 'string' || typeof color !== 'string')
        throw new TypeError(`a filament's id, type and color must be texts: ${textForm(entry)}`);
      filaments.set(id, { id, type, color });
    }
    return new SliceInfoModel(filaments);
  }
}

/** One event of a slicing job: progress 0 to 100, or -1 for a failed or cancelled job; the file when done. */
export interface DesignSliceJobStatus {
  progress: number;
  file?: string;
}
