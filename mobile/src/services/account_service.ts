import { format } from 'date-fns/format';
import { AuthResponse, withFieldErrors } from '../models/auth_response';
import { ApiEndpoints } from '../utils/api_endpoints';
import { decodeJson, encodeJson, isJsonObject, jsonObject } from '../utils/json';
import { authorisedHeaders, refusal, requireToken } from './backend';
import type { HttpRequest } from './http';
import { runRequest } from './request_runner';

/** A copy of the user's data as the backend wrote it, and the file's name (the day it was taken). */
export interface DataExport {
  fileName: string;
  text: string;
}

function refusalOf(body: string, status: number, fallback: string) {
  let message = fallback;
  try {
    const data = decodeJson(body);
    if (isJsonObject(data)) {
      const answer = AuthResponse.fromJson(data);
      message = withFieldErrors(answer.message ?? fallback, answer.errors, '');
    }
  } catch {
    // Not JSON (a proxy's page): the fallback says what failed.
  }
  return refusal(message, status);
}

/**
 * The family's rights over the account: a copy of everything it may see, and its deletion. No
 * request log block is printed: the answers are children's health data.
 */
export class AccountService {
  async exportData(): Promise<DataExport> {
    const token = await requireToken();
    const req: HttpRequest = { method: 'GET', url: ApiEndpoints.userExport, headers: authorisedHeaders(token) };
    return runRequest({
      request: req,
      networkFailures: true,
      read: (res) => {
        if (res.status !== 200) throw refusalOf(res.body, res.status, 'Gagal mengunduh data.');
        return { fileName: `tinggira-data-${format(new Date(), 'yyyy-MM-dd')}.json`, text: res.body };
      },
    });
  }

  /** Resolves once the account is gone; a 401 means it already is (a repeat after a lost answer). */
  async deleteAccount(password: string): Promise<void> {
    const token = await requireToken();
    const req: HttpRequest = {
      method: 'DELETE',
      url: ApiEndpoints.user,
      headers: authorisedHeaders(token),
      body: encodeJson(jsonObject([['password', password]])),
    };
    await runRequest({
      request: req,
      networkFailures: true,
      read: (res) => {
        if (res.status === 200 || res.status === 401) return;
        throw refusalOf(res.body, res.status, 'Gagal menghapus akun.');
      },
    });
  }
}
