import { AntropometryRecord } from '../models/antropometry_record';
import { AuthResponse, withFieldErrors } from '../models/auth_response';
import { ApiEndpoints } from '../utils/api_endpoints';
import { decodeJson, encodeJson, isJsonObject, jsonTextForm, type JsonValue } from '../utils/json';
import { authorisedHeaders, readEach, refusal, requireToken, writeHeaders, type WriteOptions } from './backend';
import { runRequest } from './request_runner';
import { ServiceFailure, failureText } from './service_failure';

/** An empty body carries no data; anything else must be JSON, and the decoder's failure stands. */
function dataOf(bodyText: string): JsonValue | undefined {
  return bodyText === '' ? undefined : decodeJson(bodyText);
}

/**
 * The raw text travels along only for the failure message. A bare array is tried first, then an
 * array under "data"; an empty body, a number or {"data":{}} falls through to the throw, while an
 * empty array gives an empty list.
 */
function recordsOf(data: JsonValue | undefined, bodyText: string): AntropometryRecord[] {
  if (Array.isArray(data)) return readEach(data, 'measurement', (o) => AntropometryRecord.fromJson(o));
  if (isJsonObject(data)) {
    const inner = data.get('data');
    if (Array.isArray(inner)) return readEach(inner, 'measurement', (o) => AntropometryRecord.fromJson(o));
  }
  throw new ServiceFailure(`Format data riwayat antropometri tidak valid: ${bodyText}`);
}

/**
 * The measurements of a listing answered with 200: a JSON array, or an object holding the array
 * under "data". Kept apart from the request so its cost can be measured on its own.
 */
export function parseAntropometryRecordList(bodyText: string): AntropometryRecord[] {
  return recordsOf(dataOf(bodyText), bodyText);
}

const DELETED_MESSAGE = 'Data antropometri berhasil dihapus.';

/**
 * Both ends are included: 299 is a success and 300 is not. The listing does not use this range; it
 * accepts 200 alone.
 */
const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The signed-in user's measurements: list them all, store one, delete one. */
export class AntropometryService {
  _getHeaders(token: string): Record<string, string> {
    return authorisedHeaders(token);
  }

  /**
   * The user's measurements; with `anakId`, one child's: asked for by the `anak_id` parameter and
   * still filtered here, so a backend that ignores the parameter gives the same result.
   */
  async fetchAntropometryRecords(anakId?: number): Promise<AntropometryRecord[]> {
    const token = await requireToken();
    const url = anakId === undefined ? ApiEndpoints.antropometryRecord : `${ApiEndpoints.antropometryRecord}?anak_id=${anakId}`;
    return runRequest({
      request: { method: 'GET', url, headers: this._getHeaders(token) },
      log: { header: '--- FETCH ANTROPOMETRY RECORDS API RESPONSE ---', footerLength: 45 },
      catchPrefix: 'Error fetching antropometry records: ',
      networkFailures: true,
      read: (res) => {
        if (res.status !== 200) throw refusal(this._parseErrorResponse(dataOf(res.body), res.status), res.status, dataOf(res.body));
        const records = parseAntropometryRecordList(res.body);
        return anakId === undefined ? records : records.filter((r) => r.anakId === anakId);
      },
    });
  }

  async createAntropometryRecord(record: AntropometryRecord, options?: WriteOptions): Promise<AntropometryRecord> {
    const token = await requireToken();
    return runRequest({
      request: {
        method: 'POST',
        url: ApiEndpoints.antropometryRecord,
        headers: writeHeaders(token, options),
        body: encodeJson(record.toJson()),
        timeoutMs: options?.timeoutMs,
      },
      log: { header: '--- ADD ANTROPOMETRY API RESPONSE ---', footerLength: 33 },
      catchPrefix: 'Error adding antropometry record (final catch block): ',
      networkFailures: true,
      read: (res) => {
        const data = dataOf(res.body);
        if (!isSuccess(res.status)) throw refusal(this._parseErrorResponse(data, res.status), res.status, data);
        if (isJsonObject(data)) return AntropometryRecord.fromJson(data);
        throw new ServiceFailure('Respons sukses, namun format data antropometri tidak valid.');
      },
    });
  }

  async deleteAntropometryRecord(id: number, options?: WriteOptions): Promise<AuthResponse> {
    const token = await requireToken();
    return runRequest({
      request: {
        method: 'DELETE',
        url: ApiEndpoints.antropometryRecordDetail(id),
        headers: writeHeaders(token, options),
        timeoutMs: options?.timeoutMs,
      },
      log: { header: '--- DELETE ANTROPOMETRY API RESPONSE ---', footerLength: 38 },
      catchPrefix: 'Error deleting antropometry record (final catch block): ',
      networkFailures: true,
      read: (res) => {
        const data = dataOf(res.body);
        if (!isSuccess(res.status)) throw refusal(this._parseErrorResponse(data, res.status), res.status, data);
        if (res.status !== 204 && isJsonObject(data)) return AuthResponse.fromJson(data);
        return new AuthResponse({ message: DELETED_MESSAGE, errors: new Map() });
      },
    });
  }

  /** The message of an answer whose status is not accepted; `data` is undefined for an empty body. */
  _parseErrorResponse(data: JsonValue | undefined, statusCode: number): string {
    if (!isJsonObject(data)) {
      return `Kesalahan API (Status: ${statusCode}): ${data === undefined ? 'Respons kosong' : jsonTextForm(data)}`;
    }
    try {
      const response = AuthResponse.fromJson(data);
      return withFieldErrors(response.message ?? `Terjadi kesalahan tidak dikenal. (Status: ${statusCode})`, response.errors);
    } catch (e) {
      return `Kesalahan parsing error API (Status: ${statusCode}): ${failureText(e)}. Body: ${jsonTextForm(data)}`;
    }
  }
}
