/*
 * Builds request URLs by appending a path to the configured base URL, inserting numeric ids as
 * plain decimal text. The parts are joined as they stand, so a base ending in a slash would give a
 * double slash. Callers choose the HTTP method, which lets one address serve several operations.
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
  static get userExport(): string {
    return `${config.apiBaseUrl}/user/export`;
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
  /**
   * PosyanduService reads the list here with GET and creates an entry with POST.
   */
  static get posyandu(): string {
    return `${config.apiBaseUrl}/posyandu`;
  }
  /**
   * The code travels in the JSON body, not in the URL.
   */
  static get posyanduJoin(): string {
    return `${config.apiBaseUrl}/posyandu/join`;
  }
  static posyanduJoinCode(id: number): string {
    return `${config.apiBaseUrl}/posyandu/${id}/join-code`;
  }
  static posyanduMembers(id: number): string {
    return `${config.apiBaseUrl}/posyandu/${id}/members`;
  }
  /**
   * The posyandu's id comes first: (3, 7) ends in /posyandu/3/members/7. PUT changes that member's
   * role, DELETE removes the member.
   */
  static posyanduMember(id: number, userId: number): string {
    return `${config.apiBaseUrl}/posyandu/${id}/members/${userId}`;
  }
  static get changes(): string {
    return `${config.apiBaseUrl}/changes`;
  }
  static anakHistory(id: number): string {
    return `${config.apiBaseUrl}/anak/${id}/history`;
  }
  static anakLinkCode(id: number): string {
    return `${config.apiBaseUrl}/anak/${id}/link-code`;
  }
  static get anakLink(): string {
    return `${config.apiBaseUrl}/anak/link`;
  }
}
