import { AppI18n } from 'mirel_core';

type ErrorCodeTypeName = 'http' | 'openBusiness' | 'permission' | 'businessOperation';

/** The kind of an error code. Text form "ErrorCodeType.<name>". */
export class ErrorCodeType {
  static readonly http = new ErrorCodeType('http', 0);
  static readonly openBusiness = new ErrorCodeType('openBusiness', 1);
  static readonly permission = new ErrorCodeType('permission', 2);
  static readonly businessOperation = new ErrorCodeType('businessOperation', 3);

  static readonly values: readonly ErrorCodeType[] = Object.freeze([
    ErrorCodeType.http,
    ErrorCodeType.openBusiness,
    ErrorCodeType.permission,
    ErrorCodeType.businessOperation,
  ]);

  private constructor(
    readonly name: ErrorCodeTypeName,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ErrorCodeType.${this.name}`;
  }
}

/** A numeric error code of the cloud with the translation key of its message. */
export abstract class BaseErrorCode {
  protected constructor(
    readonly code: number,
    /** Translation key: "dialog.", the family word, "." and the error's name. */
    readonly messageKey: string,
    readonly type: ErrorCodeType,
  ) {
    Object.freeze(this);
  }

  /** The message in the current language; the key itself when the tables lack it. */
  get message(): string {
    return AppI18n.t(this.messageKey);
  }

  toString(): string {
    return `ErrorCode{code: ${this.code}, messageKey: ${this.messageKey}, type: ${this.type}}`;
  }
}

/** The key of codes that no family knows. */
export const UNKNOWN_ERROR_CODE_KEY = '未知错误码';
