import { isJsonObject, type JsonObject } from '../utils/json';
import { optionalText, typeFailure } from './json_reading';

/**
 * The answer of login, registration and logout, and the common reading of the backend's error
 * bodies. Services also build one themselves to carry a message of their own.
 */
export class AuthResponse {
  readonly message?: string;
  readonly accessToken?: string;
  /** Field name to its messages, in the order of the answer. */
  readonly errors?: Map<string, string[]>;

  constructor(f: { message?: string; accessToken?: string; errors?: Map<string, string[]> } = {}) {
    this.message = f.message;
    this.accessToken = f.accessToken;
    this.errors = f.errors;
  }

  static fromJson(o: JsonObject): AuthResponse {
    let errors: Map<string, string[]> | undefined;
    const raw = o.get('errors');
    if (raw !== undefined && raw !== null) {
      if (!isJsonObject(raw)) throw typeFailure('errors', raw, 'Map<String, dynamic>');
      errors = new Map();
      for (const [field, value] of raw) {
        if (Array.isArray(value)) {
          const texts: string[] = [];
          for (const item of value) {
            if (typeof item !== 'string') throw typeFailure(`errors.${field}`, item, 'String');
            texts.push(item);
          }
          errors.set(field, texts);
        } else if (typeof value === 'string') {
          errors.set(field, [value]);
        }
        // Numbers, objects, booleans and null carry no message: the member is skipped.
      }
    }
    const message = optionalText(o, 'message');
    const accessToken = optionalText(o, 'access_token');
    // Checked like the others although the value is not kept.
    optionalText(o, 'token_type');
    return new AuthResponse({ message, accessToken, errors });
  }
}

/**
 * A message followed by the field errors, one line per field with its texts joined by ", "
 * (field names are not shown). The backend services and the deletion notice start each line
 * with "- "; the account screens and profile failures with nothing.
 */
export function withFieldErrors(message: string, errors: Map<string, string[]> | undefined, bullet: '- ' | '' = '- '): string {
  let text = message;
  for (const texts of errors?.values() ?? []) text += `\n${bullet}${texts.join(', ')}`;
  return text;
}
