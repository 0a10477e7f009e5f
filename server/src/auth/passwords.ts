import { hash, verify } from '@node-rs/argon2';

// argon2id (Algorithm.Argon2id is a const enum the type stripper cannot inline), OWASP's m=19 MiB, t=2, p=1.
const OPTIONS = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;

/** Spends the same time as a real check, so a wrong phone and a wrong password look alike. */
export async function verifyAgainstDummy(password: string): Promise<void> {
  dummy ??= hashPassword('tinggira-dummy-password');
  await verifyPassword(await dummy, password);
}
