import { createHmac, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { createWorkQueue } from "./limits.mjs";

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

// Each hash holds a thread of libuv's pool for tens of milliseconds; the static files need that
// pool too, so a flood of sign-ins gets at most half of it and a short queue.
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashing = createWorkQueue({
  atOnce: Math.max(1, Math.floor(POOL_THREADS / 2)),
  waiting: 32,
  busyMessage: "The service is busy signing in other learners. Please try again in a moment.",
});

/**
 * @param {string} password
 * @param {Buffer} salt
 * @param {{ N: number, r: number, p: number }} cost
 * @returns {Promise<Buffer>}
 */
function derive(password, salt, { N, r, p }) {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, { N, r, p }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/**
 * Compares two texts in time that does not depend on where they differ.
 * @param {unknown} a
 * @param {unknown} b
 */
export function sameText(a, b) {
  const left = Buffer.from(String(a));
  const right = Buffer.from(String(b));
  // Compare against itself on a length mismatch so the time spent stays alike.
  return (
    timingSafeEqual(left, left.length === right.length ? right : left) &&
    left.length === right.length
  );
}

/**
 * Makes the stored form of a password: "scrypt$N$r$p$salt$hash", base64url parts.
 * The fixture's hashes were made with it.
 * @param {string} password
 */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return [
    "scrypt",
    COST.N,
    COST.r,
    COST.p,
    salt.toString("base64url"),
    key.toString("base64url"),
  ].join("$");
}

// Burns the same time as a real check when the user is unknown, so that the answer time
// does not tell which user names exist.
const decoyHash = `scrypt$${COST.N}$${COST.r}$${COST.p}$${Buffer.alloc(16).toString("base64url")}$${Buffer.alloc(KEY_LENGTH).toString("base64url")}`;

/**
 * @param {string} password the typed password
 * @param {string | undefined} stored the user's stored hash, undefined for an unknown user
 */
export async function verifyPassword(password, stored) {
  const parts = (stored ?? decoyHash).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, N, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, "base64url");
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, Buffer.from(salt, "base64url"), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected) && stored !== undefined;
}

/**
 * The credential handed to the app after a sign-in. It is bound to the stored hash, so a
 * password change invalidates every credential handed out before.
 * @param {string} secret
 * @param {string} userName
 * @param {string} stored the user's stored hash
 */
export function opaqueCredential(secret, userName, stored) {
  const mac = createHmac("sha256", secret).update(`${userName}\n${stored}`).digest("base64url");
  return `v1.${mac}`;
}
