// The sandbox the screens bench drives, in a process of its own so that the browser's load does
// not share its event loop with the bench: in memory, serving the built app in the folder given
// as its argument, with the demo organisation's place codes replaced (the seeded ones removed) by
// PLACE_CODES codes of the five kinds. Prints "listening <origin>" once it accepts requests;
// stops on SIGTERM.
import { buildSandbox } from '../../sandbox/app'
import { PLACE_CODES } from './data'
import { PLACE_KINDS } from '../../sandbox/db/seed'
import { serveUntilStopped } from '../sandboxProcess'


// The bench signs in once per visit and solves a puzzle each time: the limits meant for one
// person are lifted, nothing else.
if (!process.argv[2]) throw new Error('usage: target.ts <built app folder>')
const sandbox = await buildSandbox({
  appDir: process.argv[2],
  config: { captchaPerMinute: 10_000, maxSessionsPerAccount: 10_000 },
})
const deptId = (sandbox.db.prepare("SELECT deptId FROM accounts WHERE userName = 'lqadmin01'").get() as { deptId: number }).deptId
const insert = sandbox.db.prepare(
  `INSERT INTO place_codes (id, deptId, areaType, areaName, city, citys, area, busLine, carNum, bak1, areaAddr, status, qrText, createTime)
   VALUES (?, ?, ?, ?, '杭州市西湖区', '3301', '330106', ?, ?, '澜丘', ?, ?, ?, ?)`,
)
const start = Date.UTC(2025, 0, 1)
sandbox.db.transaction(() => {
  sandbox.db.prepare('UPDATE place_codes SET removed = 1 WHERE deptId = ?').run(deptId)
  for (let i = 0; i < PLACE_CODES; i++) {
    const [areaType, areaName] = PLACE_KINDS[i % PLACE_KINDS.length]
    const time = new Date(start + i * 60_000 + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
    insert.run(`SCREENS${i}`, deptId, areaType, areaName, `${(i % 90) + 1}路`, `浙A${String(i).padStart(4, '0')}`, `文三路${i}号`, i % 7 === 0 ? 1 : 0, `LQPC:screens${i}`, time)
  }
})()
await serveUntilStopped(sandbox)
