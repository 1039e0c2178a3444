/*
 * Checks how numeric codes become error code objects and how AppException turns those into
 * messages and text. The parser tests need no setup, since they compare message keys and not
 * translated texts. The AppException tests load the AppI18n tables first, because a message is
 * looked up in the current language. That language is shared between them, so a test that changes
 * it has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppI18n, Locale } from 'mirel_core';
import {
  AppException,
  BusinessOperationErrorCode,
  DeviceServiceErrorCode,
  ErrorCodeParser,
  ErrorCodeType,
  HttpErrorCode,
  OpenBusinessErrorCode,
  PermissionErrorCode,
  UserServiceErrorCode,
} from 'mirel_dialog';

describe('ErrorCodeParser.parse', () => {
  // The rows probe the edges of each range and a known and an unknown code inside it. For example,
  // 109999 is still open business while 110003 is permission, and 99999 and 120000 lie just
  // outside. The 601xxx and 602xxx codes have their own keys but share the businessOperation type.
  it.each([
    [404, 'dialog.http.not_found', ErrorCodeType.http],
    [200, 'dialog.http.success', ErrorCodeType.http],
    [302, 'dialog.http.unknown', ErrorCodeType.http],
    [599, 'dialog.http.unknown', ErrorCodeType.http],
    [100000, 'dialog.open_business.email_verification_failed', ErrorCodeType.openBusiness],
    [109999, 'dialog.open_business.unknown', ErrorCodeType.openBusiness],
    [110003, 'dialog.permission.token_expired', ErrorCodeType.permission],
    [119999, 'dialog.permission.unknown', ErrorCodeType.permission],
    [601007, 'dialog.user_service.phone_not_found', ErrorCodeType.businessOperation],
    [601999, 'dialog.user_service.unknown', ErrorCodeType.businessOperation],
    [602010, 'dialog.device_service.auth_code_locale_not_match', ErrorCodeType.businessOperation],
    [602999, 'dialog.device_service.unknown', ErrorCodeType.businessOperation],
    [600000, 'dialog.business_operation.no_permission', ErrorCodeType.businessOperation],
    [600500, 'dialog.business_operation.unknown', ErrorCodeType.businessOperation],
    [603000, 'dialog.business_operation.unknown', ErrorCodeType.businessOperation],
    [699999, 'dialog.business_operation.unknown', ErrorCodeType.businessOperation],
    [0, '未知错误码', ErrorCodeType.http],
    [-1, '未知错误码', ErrorCodeType.http],
    [199, '未知错误码', ErrorCodeType.http],
    [600, '未知错误码', ErrorCodeType.http],
    [99999, '未知错误码', ErrorCodeType.http],
    [120000, '未知错误码', ErrorCodeType.http],
    [599999, '未知错误码', ErrorCodeType.http],
    [700000, '未知错误码', ErrorCodeType.http],
  ])('parse(%d) gives %s', (code, key, type) => {
    const parsed = ErrorCodeParser.parse(code);
    // An unknown integer keeps its own number, so 700000 can still be read from the result; input
    // that is no integer gives -1 instead.
    expect(parsed.code).toBe(code);
    expect(parsed.messageKey).toBe(key);
    expect(parsed.type).toBe(type);
  });

  it('hands each range to its family and reuses the table rows', () => {
    // `toBe` compares identity: a known code yields the shared table row, not an equal copy.
    expect(ErrorCodeParser.parse(404)).toBe(HttpErrorCode.notFound);
    expect(ErrorCodeParser.parse(100001)).toBeInstanceOf(OpenBusinessErrorCode);
    expect(ErrorCodeParser.parse(110000)).toBeInstanceOf(PermissionErrorCode);
    expect(ErrorCodeParser.parse(601000)).toBeInstanceOf(UserServiceErrorCode);
    expect(ErrorCodeParser.parse(602000)).toBeInstanceOf(DeviceServiceErrorCode);
    expect(ErrorCodeParser.parse(650000)).toBeInstanceOf(BusinessOperationErrorCode);
    // Array equality also fixes the order of the rows, so a new code must be added here in its
    // place.
    expect(HttpErrorCode.values.map((c) => c.code)).toEqual([200, 400, 401, 403, 404, 429, 500, 503]);
    expect(DeviceServiceErrorCode.values).toHaveLength(11);
  });

  // The string '404' belongs here too: numeric text is not converted to a number.
  it.each([Number.NaN, 404.5, '404', null, undefined, Infinity])(
    'answers %j, which is no integer, with the unknown code',
    (code) => {
      const parsed = ErrorCodeParser.parse(code);
      expect([parsed.code, parsed.messageKey, parsed.type]).toEqual([-1, '未知错误码', ErrorCodeType.http]);
    },
  );
});

describe('AppException', () => {
  beforeAll(async () => {
    // Must finish before any message is read, since the expected texts come from the loaded
    // tables.
    await AppI18n.init({ locale: new Locale('en') });
  });
  afterAll(() => AppI18n.reset());

  it('translates its message in the language in force', async () => {
    const error = AppException.fromCode(404, { detail: 'no such printer' });
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Not found');
    await AppI18n.changeLocale(new Locale('zh', 'CN'));
    // The same error object now answers in Chinese, so the message is looked up on each read and
    // not stored at creation. The detail plays no part in it.
    expect(error.message).toBe('未找到');
    // Back to English for the next test, which expects 'Not found' in the text form.
    await AppI18n.changeLocale(new Locale('en'));
    // A key without a translation is shown as it is.
    expect(new AppException(new HttpErrorCode(1, 'no.such.key')).message).toBe('no.such.key');
  });

  it('writes its text form with and without an original error', () => {
    // The null detail is still written out, whereas `originalError` is left out altogether when
    // there is none.
    const plain = new AppException(HttpErrorCode.notFound, null);
    expect(String(plain)).toBe(
      'AppException{code: ErrorCode{code: 404, messageKey: dialog.http.not_found, type: ErrorCodeType.http}, ' +
        'message: Not found, detail: null, stackTrace: null}',
    );
    // A foreign error gets the unknown code -1, and the second argument becomes the detail.
    const wrapped = AppException.fromError(new Error('socket hang up'), 'upload');
    expect(wrapped.code.code).toBe(-1);
    expect(wrapped.code.messageKey).toBe('未知错误码');
    expect(String(wrapped)).toContain(
      ', detail: upload, originalError: Error: socket hang up, stackTrace: null}',
    );
  });

  it('passes an AppException through fromError unchanged', () => {
    const original = AppException.fromCode(110003);
    // The same object comes back, and the detail passed along is not written into it.
    expect(AppException.fromError(original, 'ignored')).toBe(original);
    expect(original.detail).toBeUndefined();
  });
});
