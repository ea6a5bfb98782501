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
}
