import { type JsonObject } from '../utils/json';
import { optionalText, requiredText, typeFailure } from './json_reading';

export type Role = 'ketua' | 'kader' | 'bidan';

/** A parent's linked child: read only, in a posyandu the user is not a member of. */
export function isLinkedChild(child: { canEdit?: boolean; posyanduId?: number }, posyandus: readonly { id: number }[]): boolean {
  return child.canEdit === false && child.posyanduId !== undefined && !posyandus.some((p) => p.id === child.posyanduId);
}

const ROLES: readonly Role[] = ['ketua', 'kader', 'bidan'];

/** A role as a cadre says it. */
export const ROLE_TEXTS: Record<Role, string> = { ketua: 'Ketua', kader: 'Kader', bidan: 'Bidan' };

function intMember(o: JsonObject, key: string): number {
  const v = o.get(key);
  if (typeof v !== 'number') throw typeFailure(key, v, 'int');
  return v;
}

function roleMember(o: JsonObject): Role {
  const v = requiredText(o, 'role');
  return (ROLES as readonly string[]).includes(v) ? (v as Role) : 'kader';
}

/** A posyandu the signed-in user belongs to, with the user's role in it. */
export class Posyandu {
  readonly id: number;
  readonly name: string;
  readonly village: string;
  readonly district: string;
  readonly role: Role;
  readonly memberCount: number;
  /** Only a ketua is told the code. */
  readonly joinCode?: string;

  constructor(f: { id: number; name: string; village: string; district: string; role: Role; memberCount: number; joinCode?: string }) {
    this.id = f.id;
    this.name = f.name;
    this.village = f.village;
    this.district = f.district;
    this.role = f.role;
    this.memberCount = f.memberCount;
    this.joinCode = f.joinCode;
  }

  static fromJson(o: JsonObject): Posyandu {
    return new Posyandu({
      id: intMember(o, 'id'),
      name: requiredText(o, 'name'),
      village: optionalText(o, 'village') ?? '',
      district: optionalText(o, 'district') ?? '',
      role: roleMember(o),
      memberCount: typeof o.get('member_count') === 'number' ? (o.get('member_count') as number) : 1,
      joinCode: optionalText(o, 'join_code'),
    });
  }
}

/** A member of a posyandu; the phone comes masked but for its last digits. */
export class PosyanduMember {
  readonly userId: number;
  readonly name: string;
  readonly phone: string;
  readonly role: Role;

  constructor(f: { userId: number; name: string; phone: string; role: Role }) {
    this.userId = f.userId;
    this.name = f.name;
    this.phone = f.phone;
    this.role = f.role;
  }

  static fromJson(o: JsonObject): PosyanduMember {
    return new PosyanduMember({
      userId: intMember(o, 'user_id'),
      name: requiredText(o, 'name'),
      phone: optionalText(o, 'phone') ?? '',
      role: roleMember(o),
    });
  }
}

/** "K7P4M2QX" as it is read out and typed: "K7P4-M2QX". */
export function codeText(code: string): string {
  return code.length === 8 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}
