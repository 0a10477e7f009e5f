/*
 * Appends each backend path to the base URL held in config, with getters for the fixed paths and
 * methods for those ending in an id. Each path brings its own leading slash, so the base has to be
 * configured without a trailing one.
 */
import { config } from '../config';

/** Backend addresses, computed on every use so a changed base URL takes effect at once. */
export class ApiEndpoints {
  static get baseUrl(): string {
    return config.apiBaseUrl;
  }
  static get login(): string {
    return `${config.apiBaseUrl}/login`;
  }
  static get register(): string {
    return `${config.apiBaseUrl}/register`;
  }
  static get logout(): string {
    return `${config.apiBaseUrl}/logout`;
  }
  static get user(): string {
    return `${config.apiBaseUrl}/user`;
  }
  static get anak(): string {
    return `${config.apiBaseUrl}/anak`;
  }
  static get antropometryRecord(): string {
    return `${config.apiBaseUrl}/antropometry-record`;
  }
  static anakDetail(id: number): string {
    return `${config.apiBaseUrl}/anak/${id}`;
  }
  static antropometryRecordDetail(id: number): string {
    return `${config.apiBaseUrl}/antropometry-record/${id}`;
  }
}
