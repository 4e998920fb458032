import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { HASH_SLOTS } from "./hash-slots.ts";

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

function scryptAsync(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  // Room for the memory scrypt needs at this cost (128 · N · r bytes) and some to spare.
  const maxmem = Math.max(32 * 1024 * 1024, 256 * cost * BLOCK_SIZE);
  return HASH_SLOTS.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(secret, salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: PARALLEL, maxmem }, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  );
}

/** A salted scrypt hash that carries its own parameters: `scrypt$N$r$p$salt$key`. */
export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, cost);
  return ["scrypt", cost, BLOCK_SIZE, PARALLEL, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, cost, , , salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  const actual = await scryptAsync(secret, Buffer.from(salt, "base64"), Number(cost));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A fresh login token and the only form of it the database ever sees. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString("base64url");
  return { token, hash: tokenHash(token) };
}

export const tokenHash = (token: string): string => createHash("sha256").update(token).digest("hex");
