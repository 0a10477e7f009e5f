/**
 * Gives refusals a single form: an error that carries its status, Indonesian message, per-field
 * errors, extra headers and extra body members to whatever answers the request. The small
 * factories fix the status and text for common cases, so a caller throws or returns their result
 * instead of pairing numbers and messages itself. Errors that arrive with only a status get their
 * text from a lookup, and `errorJson` produces the body as text for places that write an answer by
 * hand, such as a raw socket.
 */
export type FieldErrors = Record<string, string[]>;

export const MESSAGES = {
  invalidData: 'Data yang dikirim tidak valid (invalid data).',
  credentials: 'Nomor telepon atau kata sandi salah (credentials do not match).',
  unauthenticated: 'Unauthenticated. Sesi tidak valid atau sudah berakhir, silakan login kembali.',
  notFound: 'Data tidak ditemukan.',
  routeNotFound: 'Alamat tidak ditemukan.',
  badJson: 'Body permintaan bukan JSON yang valid.',
  unsupportedMediaType: 'Content-Type harus application/json.',
  tooLarge: 'Ukuran data yang dikirim terlalu besar.',
  tooManyRequests: 'Terlalu banyak percobaan. Silakan coba lagi dalam beberapa saat.',
  methodNotAllowed: 'Metode tidak diizinkan.',
  badRequest: 'Permintaan tidak valid.',
  badUrl: 'Alamat permintaan tidak valid.',
  uriTooLong: 'Alamat permintaan terlalu panjang.',
  headersTooLarge: 'Header permintaan terlalu besar.',
  requestTimeout: 'Permintaan terlalu lama diterima. Silakan coba lagi.',
  server: 'Terjadi kesalahan pada server. Silakan coba lagi nanti.',
  unavailable: 'Layanan sedang tidak tersedia. Silakan coba lagi dalam beberapa saat.',
  phoneTaken: 'Nomor telepon sudah terdaftar.',
  childNotFound: 'Data anak tidak ditemukan.',
  measurementNotFound: 'Data antropometri tidak ditemukan.',
  posyanduNotFound: 'Posyandu tidak ditemukan.',
  memberNotFound: 'Anggota posyandu tidak ditemukan.',
  codeNotFound: 'Kode tidak ditemukan atau sudah tidak berlaku.',
  forbidden: 'Anda tidak memiliki izin untuk melakukan tindakan ini.',
  changedMeanwhile: 'Data ini sudah diubah oleh pengguna lain. Periksa data terbaru lalu coba lagi.',
  lastKetua: 'Posyandu harus tetap memiliki setidaknya satu ketua.',
  consentRequired: 'Persetujuan orang tua/wali wajib diisi untuk anak di posyandu.',
  wrongPassword: 'Kata sandi salah.',
  accountDeleted: 'Akun dan data Anda berhasil dihapus.',
  idempotencyInFlight: 'Permintaan yang sama masih diproses. Silakan coba lagi sebentar lagi.',
} as const;

/** A failure with a status, answered as {"message", "errors"}. */
export class ApiError extends Error {
  /**
   * Only status and message are required; `errors` defaults to an empty object, so the body's
   * `errors` member is an object even when no field is at fault.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors: FieldErrors = {},
    /** Headers the answer carries (Retry-After). */
    readonly headers: Record<string, string> = {},
    /** Members the body carries beside message and errors (a 412's `current`). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The message of an answer with this status that no handler chose (framework and Node errors). */
export function messageForStatus(status: number): string {
  // Built from MESSAGES, so a framework error and a handler's refusal with the same status read
  // alike.
  const byStatus: Record<number, string> = {
    400: MESSAGES.badRequest,
    401: MESSAGES.unauthenticated,
    404: MESSAGES.routeNotFound,
    405: MESSAGES.methodNotAllowed,
    408: MESSAGES.requestTimeout,
    413: MESSAGES.tooLarge,
    414: MESSAGES.uriTooLong,
    415: MESSAGES.unsupportedMediaType,
    422: MESSAGES.invalidData,
    429: MESSAGES.tooManyRequests,
    431: MESSAGES.headersTooLarge,
    503: MESSAGES.unavailable,
  };
  // Statuses outside the table fall back by class: 502 gives the server message, 409 the general
  // bad-request one.
  return byStatus[status] ?? (status >= 500 ? MESSAGES.server : MESSAGES.badRequest);
}

/** The body every error answer carries. */
export function errorJson(message: string, errors: FieldErrors = {}): string {
  // Takes only message and field errors; an ApiError's `headers` and `extra` do not pass through
  // here.
  return JSON.stringify({ message, errors });
}

export function validationError(errors: FieldErrors): ApiError {
  return new ApiError(422, MESSAGES.invalidData, errors);
}

export function fieldError(field: string, text: string): ApiError {
  // A one-field 422: `fieldError('phone', 'x')` carries `{ phone: ['x'] }`, the same list form as
  // several errors on a field.
  return validationError({ [field]: [text] });
}

export function notFound(message: string = MESSAGES.notFound): ApiError {
  return new ApiError(404, message);
}

export function unauthenticated(): ApiError {
  return new ApiError(401, MESSAGES.unauthenticated);
}

/** A stale If-Match: nothing is changed, and the phone is shown what is there now (hand-written JSON). */
export function changedMeanwhile(currentJson: string): ApiError {
  // Parsed first so that `current` is nested as an object rather than as an escaped string. Text
  // that is not valid JSON throws a SyntaxError here instead of giving the 412.
  return new ApiError(412, MESSAGES.changedMeanwhile, {}, {}, { current: JSON.parse(currentJson) });
}

/** The refusal of a sign-in while its account waits, with the wait in words and in Retry-After. */
export function waitRefusal(waitMs: number): ApiError {
  // Rounded up so the client is not told to return too early, and at least 1 even when the wait is
  // zero or already past.
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  // Minutes round up too: 90,000 ms is 90 seconds, worded "2 menit", while Retry-After keeps the
  // exact "90". 59,001 ms becomes 60 seconds and so "1 menit".
  const wait = seconds < 60 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
  return new ApiError(429, `Terlalu banyak percobaan login yang gagal untuk nomor ini. Silakan coba lagi dalam ${wait}.`, {}, {
    'retry-after': String(seconds),
  });
}
