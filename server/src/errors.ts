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
  server: 'Terjadi kesalahan pada server. Silakan coba lagi nanti.',
} as const;

/** A failure with a status, answered as {"message", "errors"}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors: FieldErrors = {},
  ) {
    super(message);
  }
}

export function validationError(errors: FieldErrors): ApiError {
  return new ApiError(422, MESSAGES.invalidData, errors);
}

export function fieldError(field: string, text: string): ApiError {
  return validationError({ [field]: [text] });
}

export function notFound(message: string = MESSAGES.notFound): ApiError {
  return new ApiError(404, message);
}

export function unauthenticated(): ApiError {
  return new ApiError(401, MESSAGES.unauthenticated);
}
