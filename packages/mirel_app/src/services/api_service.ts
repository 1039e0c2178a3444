import { AppConstants, HttpResponse, NETWORK_ERROR_CODE, THttpMethod } from 'mirel_core';
import { AppException } from 'mirel_dialog';
import { LogHelper, isPlainObject, scrubSecrets, textForm } from 'mirel_logger';
import { UserModel } from '../models/user_model';
import { AuthorizeService, type SignInFields } from './authorize_service';
import { TsHttpClient } from './ts_http_client';

type JsonMap = Record<string, unknown>;

/** Query values of the account calls. */
export type QueryFields = Record<string, string | number>;

function client(): TsHttpClient {
  return new TsHttpClient();
}

function failureOf(answer: HttpResponse): AppException {
  return AppException.fromCode(answer.code, { detail: answer.msg });
}

/** The data of a successful answer as a map; a failed or empty answer throws `AppException`, another shape a type error. */
function answerMap(answer: HttpResponse, onFailure?: () => void): JsonMap {
  const data = answer.data;
  if (!answer.isSuccess || (isPlainObject(data) && Object.keys(data).length === 0)) {
    onFailure?.();
    throw failureOf(answer);
  }
  if (!isPlainObject(data)) throw new TypeError(`the answer's data is not a map: ${typeof data}`);
  return data;
}

function optionalText(data: JsonMap, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text: ${textForm(value)}`);
  return value;
}

/** A ticket id as it may appear in a path: decimal digits only. */
export function ticketPathId(ticketId: string | number): string | undefined {
  const text =
    typeof ticketId === 'number'
      ? Number.isSafeInteger(ticketId) && ticketId >= 0
        ? String(ticketId)
        : ''
      : ticketId;
  return /^\d{1,16}$/.test(text) && Number.isSafeInteger(Number(text)) ? String(Number(text)) : undefined;
}

function badTicketId(ticketId: string | number): HttpResponse {
  LogHelper.e(`ApiService, refused a ticket id that is not an integer: ${scrubSecrets(String(ticketId))}`);
  return HttpResponse.failure(NETWORK_ERROR_CODE, 'Invalid ticket id');
}

/** The account, support-ticket and design-model calls of the cloud, as the view models use them. */
export class ApiService {
  /** Signs in: the token request, then the account of the new access token. The record is saved and its token put in force. */
  static async login(fields: SignInFields): Promise<UserModel> {
    const tokens = UserModel.fromJson(answerMap(await AuthorizeService.requestToken(fields)));
    const profileAnswer = await AuthorizeService.getUserInfo(tokens.accessToken);
    const profile = answerMap(profileAnswer, () =>
      LogHelper.e(`Failed to get user info: ${profileAnswer.msg}`),
    );
    const user = UserModel.fromJson(profile);
    user.accessToken = tokens.accessToken;
    user.refreshToken = tokens.refreshToken;
    user.expiresIn = tokens.expiresIn;
    user.tokenType = tokens.tokenType;
    user.idToken = tokens.idToken;
    user.expectExpireTime = new Date(Date.now() + user.expiresIn * 1000);
    await user.save();
    AppConstants.setApiToke(user.accessToken);
    return user;
  }

  static async sendAccountCode(account: string): Promise<HttpResponse> {
    const answer = await AuthorizeService.requestSendAccountCode(account);
    if (!answer.isSuccess) {
      LogHelper.e('Failed to send account code: response is null');
      throw failureOf(answer);
    }
    return answer;
  }

  /** A code grant that carries the new password; the answer as it comes. */
  static resetPassword(fields: SignInFields): Promise<HttpResponse> {
    return AuthorizeService.requestToken(fields);
  }

  /**
   * Signs the record out at once and revokes its access token in the
   * background, after `after` has settled (the push-token unregistration,
   * which needs the token still valid).
   */
  static async logout(user: UserModel, options: { after?: Promise<unknown> } = {}): Promise<UserModel> {
    const accessToken = user.accessToken;
    if (accessToken.trim() !== '') {
      const after = options.after ?? Promise.resolve();
      void after
        .catch(() => undefined)
        .then(() => AuthorizeService.revokeToken(accessToken))
        .then((answer) => LogHelper.d(answer.isSuccess ? 'Revoke token success.' : 'Revoke token failed.'))
        .catch((error: unknown) => LogHelper.e(`Revoke token failed: ${textForm(error)}`));
    }
    await user.clear();
    return user;
  }

  /**
   * Refreshes account, avatar, e-mail and nickname of the record and saves
   * it. When `isCurrent` says the record is no longer the signed-in one by
   * the time the answer comes, the record is left as it is.
   */
  static async fetchUserInfo(
    user: UserModel,
    options: { isCurrent?: () => boolean } = {},
  ): Promise<UserModel> {
    const answer = await AuthorizeService.getUserInfo(user.accessToken);
    if (!answer.isSuccess || !isPlainObject(answer.data)) {
      LogHelper.e(`Failed to get user info: ${scrubSecrets(textForm(answer.data ?? null))}`);
      throw AppException.fromCode(answer.code);
    }
    if (options.isCurrent && !options.isCurrent()) return user;
    const data = answer.data;
    await user.updateInfo(
      optionalText(data, 'account'),
      optionalText(data, 'icon'),
      optionalText(data, 'email'),
      optionalText(data, 'nickname'),
    );
    return user;
  }

  /** GET "/common/accounts/update/<action>" with the other fields as the query. */
  static updateUserInfo(fields: QueryFields & { action: string }): Promise<HttpResponse> {
    const { action, ...query } = fields;
    return client().requestNetResult(`/common/accounts/update/${action}`, {
      method: THttpMethod.get,
      params: query,
    });
  }

  static updatePushToken(fields: QueryFields): Promise<HttpResponse> {
    const query: QueryFields = { ...fields };
    delete query.action;
    return client().requestNetResult('/common/accounts/update/apns', {
      method: THttpMethod.get,
      params: query,
    });
  }

  static destroyAccount(): Promise<HttpResponse> {
    return client().requestNetResult('/common/accounts/destroy', { method: THttpMethod.delete });
  }

  static requestTicketsByUserEmail(email: string): Promise<HttpResponse> {
    return client().requestNetResult('/common/accounts/support/search', {
      method: THttpMethod.get,
      params: { query: `requester:${email}`, sort_by: 'created_at' },
    });
  }

  /** The comments of a ticket; an id that is no integer is refused without a request. */
  static async requestTicketCommentsById(ticketId: string | number): Promise<HttpResponse> {
    const id = ticketPathId(ticketId);
    if (id === undefined) return badTicketId(ticketId);
    return client().requestNetResult(`/common/accounts/support/tickets/${id}/comments`, {
      method: THttpMethod.get,
      params: { include: 'users' },
    });
  }

  /** Updates a ticket; an id that is no integer is refused without a request. */
  static async requestTicketUpdate(ticketId: string | number, body: JsonMap): Promise<HttpResponse> {
    const id = ticketPathId(ticketId);
    if (id === undefined) return badTicketId(ticketId);
    return client().requestNetResult(`/common/accounts/support/tickets/${id}`, {
      method: THttpMethod.put,
      headers: { 'Content-Type': 'application/json' },
      params: body,
    });
  }

  static requestModelList(): Promise<HttpResponse> {
    return client().requestNetResult('/model/list', {
      method: THttpMethod.post,
      params: { pageIndex: 1, pageRows: 20, name: null, userId: null, timeRange: null },
    });
  }

  static requestModelInfo(modelId: string): Promise<HttpResponse> {
    return client().requestNetResult('/model/info', { method: THttpMethod.get, params: { modelId } });
  }

  /** Starts slicing a design with one of its print profiles. */
  static requestModelSliceJobStart({
    modelId,
    configId,
  }: {
    modelId: string;
    configId: string;
  }): Promise<HttpResponse> {
    const config = { modelId, configId };
    LogHelper.d(`requestModelSliceJobStart config ${textForm(config)}`);
    return client().requestNetResult('/model/slice/job', {
      method: THttpMethod.put,
      headers: { 'Content-Type': 'application/json' },
      params: config,
    });
  }

  static requestModelSliceJobCheck(jobId: string): Promise<HttpResponse> {
    return client().requestNetResult('/model/slice/job', { method: THttpMethod.get, params: { jobId } });
  }
}
