// Puzzle proofs: the single-use captchaVerification that a passed sliding-puzzle check hands out
// (routes/captcha.ts), consumed by the operation that asks for one.
import type { Db } from './db/index'
import { sha256 } from './tokens'

export function createCaptchaVerifier(db: Db, now: () => number): (proof: unknown) => boolean {
  const consume = db.prepare(
    'UPDATE captchas SET proofUsed = 1 WHERE proofHash = ? AND proofUsed = 0 AND proofExpiresAt > ?',
  )
  return (proof) => {
    if (typeof proof !== 'string' || proof === '' || proof.length > 200) return false
    return consume.run(sha256(proof), now()).changes === 1
  }
}
