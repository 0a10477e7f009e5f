import { jsonObject, type JsonObject, type JsonValue } from '../utils/json';
import { optionalText, requiredText, typeFailure } from './json_reading';

/** The signed-in person as the backend describes them. */
export class User {
  readonly id?: number;
  readonly name: string;
  readonly phone: string;
  readonly email?: string;

  constructor(f: { id?: number; name: string; phone: string; email?: string }) {
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone;
    this.email = f.email;
  }

  /** Strict: a missing name or phone, or a member of the wrong kind, raises a TypeError. */
  static fromJson(o: JsonObject): User {
    const id = o.get('id');
    if (id !== undefined && id !== null && typeof id !== 'number') throw typeFailure('id', id, 'int?');
    return new User({
      id: id ?? undefined,
      name: requiredText(o, 'name'),
      phone: requiredText(o, 'phone'),
      email: optionalText(o, 'email'),
    });
  }

  toJson(): JsonObject {
    const members: [string, JsonValue][] = [
      ['id', this.id ?? null],
      ['name', this.name],
      ['phone', this.phone],
    ];
    if (this.email !== undefined) members.push(['email', this.email]);
    return jsonObject(members);
  }
}
