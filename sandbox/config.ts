// The sandbox's settings: lifetimes, limits and the deployment texts it hands to the app.
// Tests and the CLI may override any of them (buildSandbox({ config })).

/** The public operations limited per client: anyone holding the public client credential can call them. */
export type ClientLimited = 'getSmsCode' | 'isHealthCodeUser' | 'upLoadImage'

export interface SandboxConfig {
  /** Lifetime of a client access token, in seconds (the token reply's expires_in). */
  accessTokenTtlS: number
  /** Lifetime of a user token from sign-in or renewal, in milliseconds. */
  userTokenTtlMs: number
  /** How long a renewed user token still answers, so requests already under way do not fail. */
  userTokenGraceMs: number
  /**
   * Failed sign-ins of one account name from one client within loginFailureWindowMs before that
   * client's sign-ins to the name are refused (1008); other clients keep signing in.
   */
  loginFailureLimit: number
  loginFailureWindowMs: number
  /**
   * A failed sign-in's reply is held back, growing with the name's failures from all clients in the
   * window: none for the first, then step, 2 × step, 4 × step … at most max.
   */
  loginSlowdownStepMs: number
  loginSlowdownMaxMs: number
  /**
   * Requests of one client (its address, and apart from that its access token) to the public
   * operations, per window: past it the operation answers 1029 "操作过于频繁，请稍后再试".
   */
  clientLimits: Record<ClientLimited, { limit: number; windowMs: number }>
  /** Uploaded pictures: bytes kept in all, bytes one client may add per uploadClientWindowMs (1030 past either). */
  uploadQuotaBytes: number
  uploadClientQuotaBytes: number
  uploadClientWindowMs: number
  /** Largest picture, in pixels (width × height), that an upload may decode to. */
  uploadMaxPixels: number
  /** An upload that no application names is deleted this long after it arrived. */
  uploadRetentionMs: number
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
  /** Connections one client address may hold at once, well below maxConnections; further ones are closed. */
  maxConnectionsPerClient: number
  /** A connection that has sent no byte this long after it opened is closed. */
  silentConnectionMs: number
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
  loginSlowdownStepMs: 500,
  loginSlowdownMaxMs: 8_000,
  clientLimits: {
    getSmsCode: { limit: 20, windowMs: 3600_000 },
    isHealthCodeUser: { limit: 30, windowMs: 10 * 60_000 },
    upLoadImage: { limit: 20, windowMs: 3600_000 },
  },
  uploadQuotaBytes: 500 * 1024 * 1024,
  uploadClientQuotaBytes: 50 * 1024 * 1024,
  uploadClientWindowMs: 24 * 3600_000,
  uploadMaxPixels: 40_000_000,
  uploadRetentionMs: 3600_000,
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
  maxConnections: 2_000,
  maxConnectionsPerClient: 128,
  silentConnectionMs: 2_000,
  bodyLimitBytes: 64 * 1024,
  uploadBodyLimitBytes: 12 * 1024 * 1024,
  pruneIntervalMs: 60_000,
  expiredRetentionMs: 24 * 3600_000,
  maxAccessTokens: 20_000,
  maxSessionsPerAccount: 50,
  maxPlaceCodesPerDept: 200_000,
}
