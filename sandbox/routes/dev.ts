// Development endpoints under "/__sandbox/": registered only in sandbox mode and answering only
// clients on the loopback interface (anything else gets a plain 404, as if they did not exist).
// A browser on this machine connects from the loopback whatever page it shows, so a request must
// also be addressed to a loopback name (a page of another site that has its own name resolve to
// 127.0.0.1 sends that name as Host) and come from no page or a loopback one (a page of another
// site may POST here without asking first; its Origin names it).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { FaultKind } from '../core'
import { isPlainObject, type RouteDeps } from '../operation'
import { decideRegistration, listRegistrations, ReviewRefusal } from '../registrations'
import { formatTime } from '../time'

/**
 * The values that a POST to the faults endpoint accepts as `next`. The word "clear" is not among
 * them because the handler deals with it before consulting this list; the refusal message is
 * joined from the same list, so a new kind added here shows up there too.
 */
const FAULTS: readonly FaultKind[] = ['tokenFail', 'token401', 'org401', 'delay', 'drop']
/**
 * Keyed by the text stored in health_codes.color. The hex value colours the card's border, the
 * name's badge and the dark squares of the QR code alike.
 */
const COLORS: Record<string, { name: string; hex: string }> = {
  '1': { name: '绿码', hex: '#47a45b' },
  '2': { name: '黄码', hex: '#f8a213' },
  '3': { name: '红码', hex: '#e32a2a' },
}

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(address) || /^::ffff:127\.\d+\.\d+\.\d+$/.test(address)
}

/**
 * The anchors make the whole header count: `localhost:3000` and `[::1]:3000` match,
 * `localhost.example:3000` does not. IPv6 must be in brackets, as a Host header writes it, and
 * case is ignored because host names have none.
 */
const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i

/** Whether a Host header ("name" or "name:port") names the loopback. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host)
}

/** Whether an Origin header names a page served from the loopback. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  const m = origin === undefined ? null : /^https?:\/\/(.+)$/.exec(origin)
  return m !== null && isLoopbackHost(m[1])
}

/**
 * Feeds both forms of the listing: JSON takes the endpoints alone, the page adds the captions. The
 * single space between method and path matters, because `link` splits on it. Captions go into the
 * page as they stand, so they must be valid HTML text.
 */
const DEVELOPMENT_ENDPOINTS: readonly [endpoint: string, caption: string][] = [
  ['GET /__sandbox/settings', '应用的部署设置'],
  ['GET /__sandbox/sms?phone=', '发往某个号码的短信验证码，新的在前'],
  ['GET /__sandbox/captcha/:token', '滑块拼图的答案'],
  ['GET|POST /__sandbox/faults', '故障开关：下一次请求失败、401、延迟或断开'],
  ['POST /__sandbox/version', '发布或撤回新版本'],
  ['GET /__sandbox/health-codes', '演示人员的健康码，可用手机扫描'],
  ['GET /__sandbox/visits', '扫码登记的来访记录，新的在前（?person= 一个人，?deptCode= 一个机构）'],
  ['GET /__sandbox/registrations', '机构注册申请，新的在前（?status=0 只看待审核的）'],
  ['POST /__sandbox/registrations/:id', '审核注册申请：{"decision": "approve"} 通过，{"decision": "refuse"} 不通过'],
  ['GET /__sandbox/accounts', '账号与所绑定的员工（?deptCode= 只看一个机构），不含密码'],
]

function escapeHtml(text: string): string {
  // Writes numeric references, so `<` becomes `&#60;`. Both kinds of quote are covered, which lets
  // the result stand inside a quoted attribute as well as in text. One pass handles all five
  // characters, so the `&` of a reference just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Lets handlers read fields of a query, params or body without checking its shape first: anything
 * that is not a plain object reads as one without fields, and each field then meets its own
 * default or refusal.
 */
function record(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {}
}

/**
 * Missing, null, over-long and wrongly typed values all come back as undefined, so a caller's `??`
 * default replaces each of them. A finite number becomes its text (2 gives '2') without a length
 * check. An empty string is kept, and `??` does not replace it.
 */
function optionalText(value: unknown, max: number): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value.length <= max ? value : undefined
}

export default function register(app: FastifyInstance, { core, publicSettings }: RouteDeps): void {
  const { db } = core
  // Sending a reply from the hook ends the request there, before the body is read and the handler
  // runs. For a local request the hook resolves with nothing and Fastify carries on.
  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin
    // The address is taken from the socket because `request.ip` can follow a forwarded header when
    // Fastify is set to trust a proxy. A missing Origin passes, since plain navigation and scripts
    // usually send none, but a missing Host fails.
    const local = isLoopback(request.socket.remoteAddress) && isLoopbackHost(request.headers.host) && (origin === undefined || isLoopbackOrigin(origin))
    if (!local) return reply.code(404).send({ code: 404, message: '接口不存在' })
  }
  const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ code: 1001, message })
  // This option is what puts the check in front of a route. A route added below without it would
  // answer clients from any address.
  const dev = { onRequest: loopbackOnly }

  // What a person opening the page in a browser sees: the same listing as a page with links.
  // Scripts (no text/html in Accept) get it as JSON.
  app.get('/__sandbox/', dev, async (request, reply) => {
    // The origin repeats the scheme and host that the client itself used, so the address shown is
    // one that has just worked.
    const listing = {
      operations: core.operations,
      development: DEVELOPMENT_ENDPOINTS.map(([endpoint]) => endpoint),
      origin: `${request.protocol}://${request.host}`,
    }
    if (!String(request.headers.accept ?? '').includes('text/html')) return listing
    const link = (endpoint: string) => {
      const [method, path] = endpoint.split(' ')
      // Only what a browser can open by a click becomes a link. 'GET|POST /__sandbox/faults'
      // splits into the methods GET and POST and a plain path, so it is linked;
      // '/__sandbox/sms?phone=' and '/__sandbox/captcha/:token' still need a value, and a POST
      // cannot be followed, so these stay text.
      return method.split('|').includes('GET') && !/[:?]/.test(path) ? `<a href="${escapeHtml(path)}">${escapeHtml(endpoint)}</a>` : escapeHtml(endpoint)
    }
    const rows = core.operations
      .map(
        (op) =>
          `<tr><td>${escapeHtml(op.name)}</td><td>${op.method}</td><td><code>${escapeHtml(op.url)}</code></td><td>${op.form}</td><td>${op.auth}${op.permission ? ' · ' + escapeHtml(op.permission) : ''}</td></tr>`,
      )
      .join('\n')
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙箱服务</title>
<style>
body { font-family: system-ui, sans-serif; margin: 16px; background: #f8f8f8; color: #222; line-height: 1.5 }
ul { padding-left: 20px } li { margin: 6px 0 } a { color: #618aea }
.scroll { overflow-x: auto; background: #fff; border-radius: 8px }
table { border-collapse: collapse; font-size: 13px; white-space: nowrap } td, th { padding: 6px 10px; border-bottom: 1px solid #eee; text-align: left }
</style></head>
<body><h1>沙箱服务</h1><p>地址 <code>${escapeHtml(listing.origin)}</code>，演示账号见 sandbox/README.md。</p>
<h2>开发接口</h2><ul>
${DEVELOPMENT_ENDPOINTS.map(([endpoint, caption]) => `<li>${link(endpoint)}：${caption}</li>`).join('\n')}
</ul>
<h2>服务接口</h2><div class="scroll"><table><thead><tr><th>名称</th><th>方法</th><th>路径</th><th>参数形式</th><th>令牌 · 权限</th></tr></thead><tbody>
${rows}
</tbody></table></div></body></html>`
    // The policy forbids scripts and every outside load. Inline styles have to be allowed, or the
    // page's own style element would be ignored.
    return reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").send(html)
  })

  app.get('/__sandbox/settings', dev, async (request) => publicSettings(`${request.protocol}://${request.host}`))

  app.get('/__sandbox/sms', dev, async (request, reply) => {
    const phone = record(request.query).phone
    // A parameter given twice arrives as an array, which the type check refuses before the pattern
    // is tried.
    if (typeof phone !== 'string' || !/^\d{5,20}$/.test(phone)) return bad(reply, '手机号格式错误')
    // Used and expired codes are listed too, with the columns that tell them apart. The id settles
    // the order of messages sent at the same time, and a number without messages gives an empty
    // list rather than a 404.
    const messages = db
      .prepare('SELECT code, purpose, text, sentAt, expiresAt, used FROM sms_codes WHERE phone = ? ORDER BY sentAt DESC, id DESC')
      .all(phone)
    return { phone, messages }
  })

  app.get('/__sandbox/captcha/:token', dev, async (request, reply) => {
    const token = record(request.params).token
    // Only reads the row, so looking up the answer does not use the captcha up.
    const row = typeof token === 'string' ? (db.prepare('SELECT x FROM captchas WHERE token = ?').get(token) as { x: number } | undefined) : undefined
    if (row === undefined) return reply.code(404).send({ code: 404, message: '没有这个验证码' })
    return { x: row.x }
  })

  app.get('/__sandbox/faults', dev, async () => ({ faults: core.faults }))

  app.post('/__sandbox/faults', dev, async (request, reply) => {
    const body = record(request.body)
    if (body.next === 'clear') {
      // Empties the shared array in place instead of assigning a new one, so whoever already holds
      // a reference to it sees the faults gone.
      core.faults.length = 0
      return { faults: core.faults }
    }
    const next = body.next as FaultKind
    // Makes the cast above true: until this check passes, `next` may be anything the body carried,
    // including nothing.
    if (!FAULTS.includes(next)) return bad(reply, `next 应为 ${FAULTS.join(', ')} 或 clear`)
    // Only an absent `ms` takes the default; null or the text '3000' is refused by the type check.
    // The value is recorded with each fault, whatever its kind.
    const ms = body.ms === undefined ? 3000 : body.ms
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 600_000) return bad(reply, 'ms 应为 0 到 600000 的整数')
    const path = optionalText(body.path, 200) ?? ''
    const count = body.count === undefined ? 1 : body.count
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 100) return bad(reply, 'count 应为 1 到 100 的整数')
    const scope = optionalText(body.scope, 100)
    // `optionalText` gives undefined for null, a wrong type or more than 100 characters and leaves
    // '' as it is, so testing for a falsy scope refuses all of these. Only a body without the
    // field goes on without a scope.
    if (body.scope !== undefined && !scope) return bad(reply, 'scope 应为 1 到 100 个字符')
    // A count of 3 queues three separate entries. All checks come before this loop, so a refused
    // request queues nothing. Without a scope the entry has no such property at all, rather than
    // one set to undefined.
    for (let i = 0; i < count; i++) core.faults.push({ next, ms, path, ...(scope === undefined ? {} : { scope }) })
    return { faults: core.faults }
  })

  app.post('/__sandbox/version', dev, async (request, reply) => {
    const body = record(request.body)
    // Only the boolean true withdraws, and it removes every published version, not just the
    // latest.
    if (body.clear === true) {
      db.prepare('DELETE FROM app_versions').run()
      return { versions: [] }
    }
    // Each field has a default, so an empty body publishes a complete version. A value over its
    // length limit also falls back to the default, while an empty versionName is kept here and
    // then refused by the pattern below.
    const versionName = optionalText(body.versionName, 40) ?? '1.1.2'
    const updateType = optionalText(body.updateType, 4) ?? '1'
    const updateContent = optionalText(body.updateContent, 2000) ?? '1. 修复已知问题\n2. 优化使用体验'
    const url = optionalText(body.url, 2000) ?? `${request.protocol}://${request.host}/`
    const isForce = optionalText(body.isForce, 4) ?? '1'
    if (!/^[0-9A-Za-z.+-]+$/.test(versionName)) return bad(reply, 'versionName 格式错误')
    db.prepare('INSERT INTO app_versions (versionName, updateType, updateContent, url, isForce, createdAt) VALUES (?, ?, ?, ?, ?, ?)').run(
      versionName,
      updateType,
      updateContent,
      url,
      isForce,
      core.now(),
    )
    return { versions: db.prepare('SELECT versionName, updateType, updateContent, url, isForce FROM app_versions ORDER BY id DESC').all() }
  })

  app.get('/__sandbox/registrations', dev, async (request, reply) => {
    const status = record(request.query).status
    if (status === undefined) return { registrations: listRegistrations(db) }
    // Query values are text, so they are compared as text and converted only once known to be one
    // of the three. Something like '01' or a repeated parameter is refused.
    if (status !== '0' && status !== '1' && status !== '2') return bad(reply, 'status 应为 0、1 或 2')
    return { registrations: listRegistrations(db, Number(status)) }
  })

  app.post('/__sandbox/registrations/:id', dev, async (request, reply) => {
    const id = record(request.params).id
    const decision = record(request.body).decision
    // Admits no zero, sign or leading zeros ('007' is refused), and ten digits at most stay well
    // within the integers a number holds exactly, so the conversion below loses nothing.
    if (typeof id !== 'string' || !/^[1-9]\d{0,9}$/.test(id)) return bad(reply, 'id 应为申请编号')
    if (decision !== 'approve' && decision !== 'refuse') return bad(reply, 'decision 应为 approve 或 refuse')
    try {
      return { registration: decideRegistration(db, Number(id), decision, formatTime(core.now())) }
    } catch (error) {
      // The refusal brings its own status, used both as the HTTP status and as the code in the
      // body. Any other error is rethrown to Fastify's error handling instead of being passed off
      // as a decision.
      if (error instanceof ReviewRefusal) return reply.code(error.status).send({ code: error.status, message: error.message })
      throw error
    }
  })

  /** The organisation's credit code of `?deptCode=`: null without one, undefined when malformed. */
  const deptCodeOf = (request: FastifyRequest): string | null | undefined => {
    const code = record(request.query).deptCode
    if (code === undefined) return null
    // An empty `?deptCode=` fails the pattern and so counts as malformed, not as a request for all
    // organisations.
    return typeof code === 'string' && /^[0-9A-Za-z]{1,25}$/.test(code) ? code : undefined
  }

  // The visits registered after scans, newest first (at most 100), optionally of one person or
  // of one organisation.
  app.get('/__sandbox/visits', dev, async (request, reply) => {
    const person = record(request.query).person
    if (person !== undefined && (typeof person !== 'string' || person.length > 64)) return bad(reply, '人员格式错误')
    const deptCode = deptCodeOf(request)
    if (deptCode === undefined) return bad(reply, 'deptCode 格式错误')
    // A null parameter makes its `IS NULL` half true for every row and so switches that filter
    // off, which is why an absent person is turned into null. The left join keeps visits of people
    // without a health code, with realname and color null.
    const visits = db
      .prepare(
        `SELECT v.id, v.deptId, d.deptCode, d.deptName, a.userName, v.personUserId, h.realname, h.color, v.location, v.localAddress, v.temperature, v.createTime
         FROM visits v JOIN depts d ON d.deptId = v.deptId JOIN accounts a ON a.userId = v.userId
         LEFT JOIN health_codes h ON h.userId = v.personUserId
         WHERE (@person IS NULL OR v.personUserId = @person) AND (@deptCode IS NULL OR d.deptCode = @deptCode)
         ORDER BY v.id DESC LIMIT 100`,
      )
      .all({ person: person ?? null, deptCode })
    return { visits }
  })

  app.get('/__sandbox/accounts', dev, async (request, reply) => {
    const deptCode = deptCodeOf(request)
    if (deptCode === undefined) return bad(reply, 'deptCode 格式错误')
    // Roles and staff are left-joined so that an account without either is still listed, with null
    // names. Removed accounts are not filtered out; their `removed` column shows it.
    const accounts = db
      .prepare(
        `SELECT a.userId, d.deptCode, a.userName, a.roleId, r.roleName, a.status, a.removed, a.staffId, s.staffName, a.phone
         FROM accounts a JOIN depts d ON d.deptId = a.deptId LEFT JOIN roles r ON r.roleId = a.roleId LEFT JOIN staff s ON s.staffId = a.staffId
         WHERE @deptCode IS NULL OR d.deptCode = @deptCode
         ORDER BY a.userId`,
      )
      .all({ deptCode })
    return { accounts }
  })

  app.get('/__sandbox/health-codes', dev, async (_request, reply) => {
    // The cast is not checked against the query, so the two column lists have to be changed
    // together.
    const people = db.prepare('SELECT realname, idCard, phone, color, detailaddress, qrText FROM health_codes ORDER BY id').all() as {
      realname: string
      idCard: string
      phone: string
      color: string
      detailaddress: string
      qrText: string
    }[]
    // The pictures are drawn concurrently, but Promise.all keeps the order of its input, so the
    // cards stay in id order. One failing picture fails the whole request.
    const cards = await Promise.all(
      people.map(async (p) => {
        // A colour code outside the table gets a grey card instead of breaking the page.
        const color = COLORS[p.color] ?? { name: '未知', hex: '#999' }
        // The picture is embedded in the page as a data URL, so no further endpoint is needed to
        // serve it.
        const picture = await QRCode.toDataURL(p.qrText, { margin: 2, width: 240, color: { dark: color.hex, light: '#ffffff' } })
        return `<figure style="border-color:${color.hex}">
  <img src="${picture}" width="240" height="240" alt="${escapeHtml(p.realname)}的健康码">
  <figcaption><b>${escapeHtml(p.realname)}</b> <span style="background:${color.hex}">${color.name}</span><br>
  ${escapeHtml(p.idCard)} · ${escapeHtml(p.phone)}${p.detailaddress ? ' · ' + escapeHtml(p.detailaddress) : ''}<br>
  <code>${escapeHtml(p.qrText)}</code></figcaption>
</figure>`
      }),
    )
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>演示健康码</title>
<style>
body { font-family: system-ui, sans-serif; margin: 16px; background: #f8f8f8; color: #222 }
main { display: flex; flex-wrap: wrap; gap: 16px }
figure { margin: 0; padding: 12px; background: #fff; border: 3px solid; border-radius: 12px; width: 264px }
figcaption { font-size: 14px; line-height: 1.6 } figcaption span { color: #fff; padding: 0 6px; border-radius: 4px }
code { font-size: 11px; word-break: break-all; color: #666 }
</style></head>
<body><h1>演示健康码</h1><p>用“扫码登记”扫描下面的健康码（仅供沙箱演示）。</p><main>
${cards.join('\n')}
</main></body></html>`
    // Without `img-src data:` the policy would block the embedded QR codes. The inline style
    // allowance covers the style element and also the style attributes that colour each card.
    return reply.code(200).type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'").send(html)
  })
}
