import { AuthResponse, withFieldErrors } from '../models/auth_response';
import { User } from '../models/user';
import { ApiEndpoints } from '../utils/api_endpoints';
import { decodeJson, encodeJson, isJsonObject, jsonObject, jsonTypeName, type JsonObject } from '../utils/json';
import { GATEWAY_STATUSES, SESSION_EXPIRED_MESSAGE, authorisedHeaders, expectJsonObject, plainHeaders } from './backend';
import type { HttpRequest } from './http';
import { runRequest } from './request_runner';
import { BackendUnreachable, ServiceFailure, SessionEnded, failureText } from './service_failure';
import { sessionOwner } from './session_owner';
import { tokenStore } from './token_store';

/**
 * Whose data the device keeps for this session: the backend's user id when the answer names it,
 * else the phone number signed in with (both stay the same across sign-ins of one account).
 */
function ownerOf(data: JsonObject, phone: string): string {
  const user = data.get('user');
  const id = isJsonObject(user) ? user.get('id') : undefined;
  // The prefix keeps the two kinds of key apart: id 12 gives "user-12", while an answer without a
  // user object gives "phone-" plus the number. An id sent as text, such as "12", also falls back
  // to the phone.
  return typeof id === 'number' ? `user-${id}` : `phone-${phone}`;
}

/**
 * One response after parsing. data is known to be a JSON object, but status is still unjudged, so
 * whoever receives an Answer must check it.
 */
interface Answer {
  status: number;
  body: string;
  data: JsonObject;
}

/**
 * Sign-in, registration, sign-out and the user's profile. login, register and logout answer every
 * problem with an AuthResponse carrying a message; the profile operations raise instead.
 */
export class AuthService {
  getToken(): Promise<string | null> {
    return tokenStore.get();
  }

  _setToken(token: string): Promise<void> {
    return tokenStore.set(token);
  }

  _clearToken(): Promise<void> {
    return tokenStore.clear();
  }

  /**
   * The token counts only together with includeAuth; without that flag the plain headers come back
   * even if a token was passed.
   */
  _getHeaders({ includeAuth = false, token }: { includeAuth?: boolean; token?: string | null } = {}): Record<
    string,
    string
  > {
    if (!includeAuth) return plainHeaders();
    // Never send an empty or "null" bearer value.
    if (token === undefined || token === null) throw new ServiceFailure(SESSION_EXPIRED_MESSAGE);
    return authorisedHeaders(token);
  }

  // The account answers must be JSON objects; the log block is printed only once that holds.
  private _exchange(req: HttpRequest, header: string, footerLength: number): Promise<Answer> {
    return runRequest({
      request: req,
      log: { header, footerLength },
      accept: (res) => expectJsonObject(decodeJson(res.body), 'the answer'),
      read: (data, res) => ({ ...res, data }),
    });
  }

  /**
   * The token is stored only after the whole answer has been read, so an answer that cannot be
   * read leaves no stored session behind the failure message the screen shows.
   */
  private async _signedIn(answer: Answer, successStatuses: number[], phone: string): Promise<AuthResponse> {
    // Stays undefined when the status is not a success or the answer has no access_token. Nothing
    // is stored then, but the parsed response is still returned, so its message can be shown.
    let token: string | undefined;
    if (successStatuses.includes(answer.status)) {
      const value = answer.data.get('access_token');
      if (value !== undefined && value !== null) {
        if (typeof value !== 'string') throw new TypeError(`type '${jsonTypeName(value)}' is not a subtype of type 'String?' (access_token)`);
        token = value;
      }
    }
    const response = AuthResponse.fromJson(answer.data);
    if (token !== undefined) {
      // If recording the owner fails, the token is never written. A token stored by a sign-in
      // therefore has its owner recorded already.
      await sessionOwner.set(ownerOf(answer.data, phone));
      await this._setToken(token);
    }
    return response;
  }

  async login(phone: string, password: string): Promise<AuthResponse> {
    try {
      const body = encodeJson(jsonObject([['phone', phone], ['password', password]]));
      const req: HttpRequest = { method: 'POST', url: ApiEndpoints.login, headers: this._getHeaders(), body };
      // The outer await keeps a rejection inside this try. Returning the bare promise would let
      // the failure skip the catch and reach the caller as an exception.
      return await this._signedIn(await this._exchange(req, '--- LOGIN API RESPONSE ---', 26), [200], phone);
    } catch (e) {
      // Transport, parsing and storage failures all end here. A refusal with a readable JSON
      // object does not: it returns through _signedIn with the backend's own message.
      console.log(`Error during login (catch block): ${failureText(e)}`);
      return new AuthResponse({ message: `Terjadi kesalahan jaringan: ${failureText(e)}` });
    }
  }

  /**
   * Takes the same path as login, except that 201 also counts as success. The two passwords are
   * not compared here; both are sent.
   */
  async register(name: string, phone: string, password: string, passwordConfirmation: string): Promise<AuthResponse> {
    try {
      const body = encodeJson(
        jsonObject([
          ['name', name],
          ['phone', phone],
          ['password', password],
          ['password_confirmation', passwordConfirmation],
        ]),
      );
      const req: HttpRequest = { method: 'POST', url: ApiEndpoints.register, headers: this._getHeaders(), body };
      return await this._signedIn(await this._exchange(req, '--- REGISTER API RESPONSE ---', 29), [200, 201], phone);
    } catch (e) {
      console.log(`Error during registration (catch block): ${failureText(e)}`);
      return new AuthResponse({ message: `Terjadi kesalahan jaringan: ${failureText(e)}` });
    }
  }

  /**
   * A sign-out removes the token it signed out. A sign-in that stored a new token while the
   * logout request was under way keeps it.
   */
  private async _clearTokenIfStill(token: string): Promise<void> {
    // If logout began with token A and a new sign-in has since stored B, the comparison fails and
    // B stays.
    if ((await this.getToken()) === token) await this._clearToken();
  }

  async logout(): Promise<AuthResponse> {
    // Read once and kept, because the same value must authorise the request and later be compared
    // with what is stored.
    const token = await this.getToken();
    if (token === null) return new AuthResponse({ message: 'Tidak ada token, sudah logout.' });
    try {
      const req: HttpRequest = {
        method: 'POST',
        url: ApiEndpoints.logout,
        headers: this._getHeaders({ includeAuth: true, token }),
      };
      const answer = await this._exchange(req, '--- LOGOUT API RESPONSE ---', 27);
      // The status is not looked at: any answer that parses as an object ends the session on the
      // device.
      await this._clearTokenIfStill(token);
      return AuthResponse.fromJson(answer.data);
    } catch (e) {
      console.log(`Error during logout (catch block): ${failureText(e)}`);
      // The token goes even when the request failed, so a user without a connection can still sign
      // out on the device.
      await this._clearTokenIfStill(token);
      return new AuthResponse({ message: `Terjadi kesalahan jaringan saat mencoba logout: ${failureText(e)}` });
    }
  }

  async getUserProfile(): Promise<User> {
    // Called before the try, so a missing token raises without the console line below.
    const token = await this._requireToken();
    try {
      const req: HttpRequest = { method: 'GET', url: ApiEndpoints.user, headers: this._getHeaders({ includeAuth: true, token }) };
      const answer = await this._exchange(req, '--- GET USER PROFILE API RESPONSE ---', 37);
      return await this._profileFrom(answer, 'Unauthorized: Sesi Anda telah berakhir. Silakan login ulang.', 'Gagal memuat profil.');
    } catch (e) {
      console.log(`Error fetching user profile (catch block): ${failureText(e)}`);
      // The same error object is rethrown, which lets callers tell SessionEnded,
      // BackendUnreachable and other failures apart by type.
      throw e;
    }
  }

  async updateUserProfile(
    name: string,
    phone: string,
    email?: string | null,
    password?: string | null,
    passwordConfirmation?: string | null,
  ): Promise<User> {
    const token = await this._requireToken();
    try {
      const fields: [string, string][] = [
        ['name', name],
        ['phone', phone],
      ];
      // Null, undefined and the empty string all leave the key out of the body. With only a name
      // and phone given, the request carries just those two fields.
      if (email) fields.push(['email', email]);
      if (password) fields.push(['password', password]);
      if (passwordConfirmation) fields.push(['password_confirmation', passwordConfirmation]);
      const req: HttpRequest = {
        method: 'PUT',
        url: ApiEndpoints.user,
        headers: this._getHeaders({ includeAuth: true, token }),
        body: encodeJson(jsonObject(fields)),
      };
      const answer = await this._exchange(req, '--- UPDATE USER PROFILE API RESPONSE ---', 40);
      return await this._profileFrom(
        answer,
        'Unauthorized: Sesi Anda telah berakhir. Silakan login ulang untuk update profil.',
        'Gagal memperbarui profil.',
      );
    } catch (e) {
      console.log(`Error updating user profile (catch block): ${failureText(e)}`);
      throw e;
    }
  }

  private async _requireToken(): Promise<string> {
    const token = await this.getToken();
    if (token === null) throw new ServiceFailure(SESSION_EXPIRED_MESSAGE);
    return token;
  }

  private async _profileFrom(answer: Answer, unauthorizedMessage: string, defaultMessage: string): Promise<User> {
    if (answer.status === 200) return User.fromJson(answer.data);
    if (answer.status === 401) {
      await this._clearToken();
      throw new SessionEnded(unauthorizedMessage);
    }
    const refusal = AuthResponse.fromJson(answer.data);
    const message = withFieldErrors(refusal.message ?? defaultMessage, refusal.errors, '');
    // Some backends refuse a dead token with another status and say so in the message.
    if (message.includes('Unauthorized') || message.includes('Invalid token')) throw new SessionEnded(message);
    if (GATEWAY_STATUSES.includes(answer.status)) throw new BackendUnreachable(message);
    throw new ServiceFailure(message);
  }
}
