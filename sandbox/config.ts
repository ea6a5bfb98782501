// The sandbox's settings: lifetimes, limits and the deployment texts it hands to the app.
// Tests and the CLI may override any of them (buildSandbox({ config })).

export interface SandboxConfig {
  /** Lifetime of a client access token, in seconds (the token reply's expires_in). */
  accessTokenTtlS: number
  /** Lifetime of a user token from sign-in or renewal, in milliseconds. */
  userTokenTtlMs: number
  /** How long a renewed user token still answers, so requests already under way do not fail. */
  userTokenGraceMs: number
  /** Failed sign-ins of one account name within loginFailureWindowMs before sign-in is refused. */
  loginFailureLimit: number
  loginFailureWindowMs: number
  /** One text-message code per phone number per interval; a code lives smsTtlMs. */
  smsIntervalMs: number
  smsTtlMs: number
  /** At most this many codes per phone number per hour. */
  smsHourlyLimit: number
  /** Wrong entries of a code before it is void. */
  smsMaxAttempts: number
  /** A puzzle must be checked within captchaTtlMs; its proof must be used within captchaProofTtlMs. */
  captchaTtlMs: number
  captchaProofTtlMs: number
  /** A slide passes when it lands within this many pixels of the gap. */
  captchaTolerancePx: number
  /** Puzzles handed to one client address per minute. */
  captchaPerMinute: number
  /** Two-digit GB/T 2260 code of the home province (the app's 澜丘省 is played by this one). */
  homeProvince: string
  /** The sponsoring authority's name as the footer lays it out: two lines, parted by "\n". */
  footerAuthority: string
  footerSupport: string
  /** The whole request, headers and body, must arrive within this; else 408 and the connection closes. */
  requestTimeoutMs: number
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number
  /** A kept-alive connection with no request closes after this. */
  keepAliveTimeoutMs: number
  /** How often the time-outs above are checked. */
  timeoutCheckIntervalMs: number
  /** Connections open at once; further ones are closed as they arrive. */
  maxConnections: number
  /** Largest request body; only the picture upload takes more (uploadBodyLimitBytes). */
  bodyLimitBytes: number
  uploadBodyLimitBytes: number
  /** Expired tokens, codes, puzzles and grants are deleted this often, and kept this long past expiry. */
  pruneIntervalMs: number
  expiredRetentionMs: number
  /** Live client access tokens kept at most; the oldest go first (their holders fetch a new one on 401). */
  maxAccessTokens: number
  /** Sign-ins (user tokens) one account holds at once; a new one ends the oldest. */
  maxSessionsPerAccount: number
  /** Live place codes one organisation may hold. */
  maxPlaceCodesPerDept: number
}

export const defaultConfig: SandboxConfig = {
  accessTokenTtlS: 7200,
  userTokenTtlMs: 24 * 3600_000,
  userTokenGraceMs: 30_000,
  loginFailureLimit: 5,
  loginFailureWindowMs: 10 * 60_000,
  smsIntervalMs: 60_000,
  smsTtlMs: 5 * 60_000,
  smsHourlyLimit: 10,
  smsMaxAttempts: 5,
  captchaTtlMs: 2 * 60_000,
  captchaProofTtlMs: 5 * 60_000,
  captchaTolerancePx: 5,
  captchaPerMinute: 60,
  homeProvince: '33',
  footerAuthority: '澜丘省疫情防控工作\n领导小组办公室',
  footerSupport: '2026 澜丘数字科技有限公司 技术支持',
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckIntervalMs: 1_000,
  maxConnections: 1_000,
  bodyLimitBytes: 64 * 1024,
  uploadBodyLimitBytes: 12 * 1024 * 1024,
  pruneIntervalMs: 60_000,
  expiredRetentionMs: 24 * 3600_000,
  maxAccessTokens: 20_000,
  maxSessionsPerAccount: 50,
  maxPlaceCodesPerDept: 200_000,
}
