// What the screens bench's sandbox holds, shared by the bench and the process that serves it.

/** Place codes of the demo organisation (its seeded ones removed). */
export const PLACE_CODES = 1000
