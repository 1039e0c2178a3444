import { isPlainObject, textForm } from 'mirel_logger';
import { NETWORK_ERROR_CODE } from '../../config/app_config';

export const JSON_PARSING_EXCEPTION = 'Json parsing exception';

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function intOr(map: Record<string, unknown>, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (!isInt(value)) throw new TypeError(`"${key}" is not an integer: ${textForm(value)}`);
  return value;
}

/** Paging information of a list answer. */
export class PageData {
  constructor(
    readonly total = 0,
    readonly pageSize = 10,
    readonly page = 1,
  ) {}

  /** Throws when a value has the wrong type. */
  static fromJson(map: unknown): PageData {
    if (!isPlainObject(map)) throw new TypeError(`page is not a map: ${textForm(map)}`);
    return new PageData(intOr(map, 'total', 0), intOr(map, 'pageSize', 10), intOr(map, 'page', 1));
  }

  toJson(): { total: number; pageSize: number; page: number } {
    return { total: this.total, pageSize: this.pageSize, page: this.page };
  }

  toString(): string {
    return textForm(this.toJson());
  }
}

/** The record of one HTTP call: every failure is a record with `isSuccess` false, never an exception. */
export class HttpResponse<T = unknown> {
  constructor(
    readonly isSuccess: boolean,
    readonly msg: string,
    readonly code: number,
    readonly data?: T,
    readonly page?: PageData,
  ) {}

  static failure<T = unknown>(code: number, msg: string, data?: T): HttpResponse<T> {
    return new HttpResponse<T>(false, msg, code, data);
  }

  /**
   * The record of a cloud envelope {code, msg, data, page}. A map of another
   * shape (a non-bool "isSuccess", a non-text "msg", a non-integer "code" or
   * paging value) gives a failed record with "Json parsing exception" and
   * the map as data.
   */
  static fromJson<T = unknown>(map: unknown): HttpResponse<T> {
    try {
      if (!isPlainObject(map)) throw new TypeError(`not a map: ${textForm(map)}`);
      const { isSuccess, msg, data, page } = map;
      if (isSuccess !== undefined && isSuccess !== null && typeof isSuccess !== 'boolean') {
        throw new TypeError('"isSuccess" is not a bool');
      }
      if (msg !== undefined && msg !== null && typeof msg !== 'string')
        throw new TypeError('"msg" is not text');
      const code = intOr(map, 'code', 200);
      const success = typeof isSuccess === 'boolean' ? isSuccess : code === 200 || code === 0;
      const pageData = page === undefined || page === null ? undefined : PageData.fromJson(page);
      return new HttpResponse<T>(success, (msg as string | undefined) ?? '', code, data as T, pageData);
    } catch {
      return HttpResponse.failure<T>(NETWORK_ERROR_CODE, JSON_PARSING_EXCEPTION, map as T);
    }
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      isSuccess: this.isSuccess,
      msg: this.msg,
      code: this.code,
      data: this.data,
    };
    if (this.page) json.page = this.page.toJson();
    return json;
  }

  toString(): string {
    return `Message : ${this.msg} \n  Code: ${this.code} \n Data : ${textForm(this.data)}  \n Page : ${this.page ? this.page.toString() : 'null'}`;
  }
}
