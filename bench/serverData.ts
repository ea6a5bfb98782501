// What the server bench's sandbox holds, shared by the bench and the process that serves it.

/** Place codes of the demo organisation. */
export const PLACE_CODES = 100_000
/** Accounts bench001 … bench050 of the demo organisation, for the sign-in burst. */
export const BENCH_ACCOUNTS = 50
export const BENCH_PASSWORD = 'Bench2026'
