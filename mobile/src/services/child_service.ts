import { AuthResponse, withFieldErrors } from '../models/auth_response';
import { Child, type RemovalReason } from '../models/child';
import { ApiEndpoints } from '../utils/api_endpoints';
import { decodeJson, encodeJson, isJsonObject, jsonObject, jsonTextForm, type JsonValue } from '../utils/json';
import { authorisedHeaders, expectJsonObject, readEach, refusal, requireToken, writeHeaders, type WriteOptions } from './backend';
import type { HttpRequest, HttpResponse } from './http';
import { runRequest } from './request_runner';
import { ServiceFailure, failureText } from './service_failure';

/**
 * Dashes in the closing line of the log block, the same for every operation here whatever the
 * length of its header.
 */
const FOOTER_LENGTH = 33;

/**
 * Texts that differ per operation. `parsePrefix` becomes part of the thrown message, while
 * `catchPrefix` only goes to the console line printed before the rethrow.
 */
interface Operation {
  header: string;
  parsePrefix: string;
  catchPrefix: string;
}

const FETCH_CHILDREN: Operation = {
  header: '--- FETCH CHILDREN API RESPONSE ---',
  parsePrefix: 'Gagal parse JSON respons dari API. Respons bukan JSON valid: ',
  catchPrefix: 'Error fetching children (final catch block): ',
};
const FETCH_CHILD: Operation = {
  header: '--- FETCH SINGLE CHILD API RESPONSE ---',
  parsePrefix: 'Gagal parse JSON respons detail anak: ',
  catchPrefix: 'Error fetching child detail (final catch block): ',
};
const ADD_CHILD: Operation = {
  header: '--- ADD CHILD API RESPONSE ---',
  parsePrefix: 'Gagal parse JSON respons tambah anak: ',
  catchPrefix: 'Error adding child (final catch block): ',
};
const UPDATE_CHILD: Operation = {
  header: '--- UPDATE CHILD API RESPONSE ---',
  parsePrefix: 'Gagal parse JSON respons update anak: ',
  catchPrefix: 'Error updating child (final catch block): ',
};
const DELETE_CHILD: Operation = {
  header: '--- DELETE CHILD API RESPONSE ---',
  parsePrefix: 'Gagal parse JSON respons hapus anak: ',
  catchPrefix: 'Error deleting child (final catch block): ',
};

/** What an operation makes of an empty answer body: a result, a failure message, or decode it anyway. */
type EmptyBody<T> = { result: T } | { fail: string } | 'decode';

/** The signed-in user's children: list, read one, add, update, delete. */
export class ChildService {
  _getHeaders(token: string): Record<string, string> {
    return authorisedHeaders(token);
  }

  async fetchChildren(): Promise<Child[]> {
    const token = await requireToken();
    return this._run<Child[]>(
      FETCH_CHILDREN,
      { method: 'GET', url: ApiEndpoints.anak, headers: this._getHeaders(token) },
      (status) => (status === 200 ? { result: [] } : { fail: 'Respons API kosong.' }),
      (data, res) => {
        if (res.status !== 200) throw refusal(this._parseErrorResponse(data, res.status), res.status, data);
        if (isJsonObject(data) && data.get('message') === 'No data found') {
          console.log('API mengembalikan "No data found". Menganggap daftar kosong.');
          return [];
        }
        if (Array.isArray(data)) return readEach(data, 'child', (o) => Child.fromJson(o));
        if (isJsonObject(data)) {
          const inner = data.get('data');
          if (Array.isArray(inner)) return readEach(inner, 'child', (o) => Child.fromJson(o));
        }
        throw new ServiceFailure(
          `Format data anak tidak valid. Respons tidak berupa list, wrapper "data", atau "No data found". Body: ${res.body}`,
        );
      },
    );
  }

  async fetchChild(id: number): Promise<Child> {
    const token = await requireToken();
    return this._run(
      FETCH_CHILD,
      { method: 'GET', url: ApiEndpoints.anakDetail(id), headers: this._getHeaders(token) },
      () => ({ fail: 'Respons API kosong saat mengambil detail anak.' }),
      (data, res) => {
        if (res.status !== 200) throw refusal(this._parseErrorResponse(data, res.status), res.status, data);
        if (isJsonObject(data)) return Child.fromJson(data);
        throw new ServiceFailure('Format data detail anak tidak valid. Respons bukan objek tunggal.');
      },
    );
  }

  async addChild(child: Child, options?: WriteOptions): Promise<Child> {
    const token = await requireToken();
    return this._run(
      ADD_CHILD,
      {
        method: 'POST',
        url: ApiEndpoints.anak,
        headers: writeHeaders(token, options),
        body: encodeJson(child.toJson()),
        timeoutMs: options?.timeoutMs,
      },
      (status) => ({ fail: status === 201 ? 'Respons API kosong saat menambah anak.' : 'Respons API kosong.' }),
      (data, res) => {
        if (res.status !== 201) throw refusal(this._parseErrorResponse(data, res.status), res.status, data);
        if (isJsonObject(data)) return Child.fromJson(data);
        throw new ServiceFailure(`Format respons sukses tambah anak tidak valid. Diharapkan objek Child. Body: ${res.body}`);
      },
    );
  }

  async updateChild(child: Child, options?: WriteOptions): Promise<Child> {
    const token = await requireToken();
    if (child.id === undefined || child.id === null) {
      throw new ServiceFailure('ID Anak tidak boleh null untuk pembaruan.');
    }
    return this._run(
      UPDATE_CHILD,
      {
        method: 'PUT',
        url: ApiEndpoints.anakDetail(child.id),
        headers: writeHeaders(token, options),
        body: encodeJson(child.toJson()),
        timeoutMs: options?.timeoutMs,
      },
      () => ({ fail: 'Respons API kosong saat memperbarui anak.' }),
      (data, res) => {
        if (res.status !== 200) throw refusal(this._parseErrorResponse(data, res.status), res.status, data);
        if (isJsonObject(data)) return Child.fromJson(data);
        throw new ServiceFailure(`Format respons sukses update anak tidak valid. Diharapkan objek Child. Body: ${res.body}`);
      },
    );
  }

  /** `reason`, for a child leaving a posyandu's register, goes in the body; without it none is sent. */
  async deleteChild(id: number, options?: WriteOptions, reason?: RemovalReason): Promise<AuthResponse> {
    const token = await requireToken();
    const deleted = (status: number) => status === 200 || status === 204;
    return this._run(
      DELETE_CHILD,
      {
        method: 'DELETE',
        url: ApiEndpoints.anakDetail(id),
        headers: writeHeaders(token, options),
        body: reason === undefined ? undefined : encodeJson(jsonObject([['reason', reason]])),
        timeoutMs: options?.timeoutMs,
      },
      (status) =>
        deleted(status) ? { result: new AuthResponse({ message: 'Anak berhasil dihapus', errors: new Map() }) } : 'decode',
      (data, res) => {
        if (!deleted(res.status)) throw refusal(this._parseErrorResponse(data, res.status), res.status, data);
        return AuthResponse.fromJson(expectJsonObject(data, 'the answer'));
      },
    );
  }

  /** The message of an answer whose status is not taken as success. */
  _parseErrorResponse(decoded: JsonValue, statusCode: number): string {
    try {
      const response = AuthResponse.fromJson(expectJsonObject(decoded, 'the error answer'));
      return withFieldErrors(response.message ?? `Terjadi kesalahan tidak dikenal. (Status: ${statusCode})`, response.errors);
    } catch {
      return `Kesalahan API (Status: ${statusCode}): ${jsonTextForm(decoded)}`;
    }
  }

  // The block is printed as soon as the answer is in; the body is decoded in a guarded step (any
  // failure there becomes the parse failure), then the operation judges status and shape.
  private _run<T>(op: Operation, req: HttpRequest, onEmpty: (status: number) => EmptyBody<T>, judge: (data: JsonValue, res: HttpResponse) => T): Promise<T> {
    return runRequest({
      request: req,
      log: { header: op.header, footerLength: FOOTER_LENGTH },
      catchPrefix: op.catchPrefix,
      networkFailures: true,
      read: (res) => {
        let data: JsonValue;
        try {
          const empty = res.body === '' ? onEmpty(res.status) : 'decode';
          if (empty !== 'decode') {
            if ('result' in empty) return empty.result;
            throw new ServiceFailure(empty.fail);
          }
          data = decodeJson(res.body);
        } catch (e) {
          throw new ServiceFailure(`${op.parsePrefix}${failureText(e)}. Body: ${res.body}`);
        }
        return judge(data, res);
      },
    });
  }
}
