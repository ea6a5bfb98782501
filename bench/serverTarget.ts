// The sandbox the server bench loads, in a process of its own so that the load generator does
// not share its event loop: in memory, 100 000 place codes in the demo organisation, listening on
// a free loopback port. Prints "listening <origin>" once it accepts requests; stops on SIGTERM.
import { buildSandbox } from '../sandbox/app'
import { hashPasswordSync } from '../sandbox/passwords'
import { BENCH_ACCOUNTS, BENCH_PASSWORD, PLACE_CODES } from './serverData'
import { PLACE_KINDS } from '../sandbox/db/seed'
import { serveUntilStopped } from './sandboxProcess'


// The bench signs in 50 times at once and solves a puzzle for each: limits meant for one person
// are lifted, nothing else.
const sandbox = await buildSandbox({ config: { captchaPerMinute: 10_000, maxSessionsPerAccount: 10_000 } })
const insert = sandbox.db.prepare(
  `INSERT INTO place_codes (id, deptId, areaType, areaName, city, citys, area, carNum, bak1, status, qrText, createTime)
   VALUES (?, 1, ?, ?, '杭州市西湖区', '3301', '330106', ?, '澜丘', ?, ?, ?)`,
)
const start = Date.UTC(2025, 0, 1)
sandbox.db.transaction(() => {
  for (let i = 0; i < PLACE_CODES; i++) {
    const [areaType, areaName] = PLACE_KINDS[i % PLACE_KINDS.length]
    const time = new Date(start + i * 60_000 + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
    insert.run(`BENCH${i}`, areaType, areaName, `浙A${String(i % 10_000).padStart(4, '0')}`, i % 7 === 0 ? 1 : 0, `LQPC:bench${i}`, time)
  }
  const hash = hashPasswordSync(BENCH_PASSWORD)
  const account = sandbox.db.prepare(
    "INSERT INTO accounts (deptId, userName, passwordHash, roleId, status, createTime) VALUES (1, ?, ?, 2, 0, '2026-01-01 08:00:00')",
  )
  for (let i = 1; i <= BENCH_ACCOUNTS; i++) account.run(`bench${String(i).padStart(3, '0')}`, hash)
})()
await serveUntilStopped(sandbox)
