// getDictionary: the service's dictionaries by name, several names in one request.
import type { FastifyInstance } from 'fastify'
import type { DictionaryEntry } from '../../src/common/types'
import { defineOperation, readText, refuse } from '../operation'

export default function register(app: FastifyInstance): void {
  defineOperation(app, 'getDictionary', { auth: 'client' },
    (params, ctx) => {
      // Empty pieces are dropped, so ' a, ,b' asks for 'a' and 'b', while ',' leaves no names and
      // is refused below.
      const names = readText(params, 'name', { max: 500, label: '字典名称' })
        .split(',')
        .map((n) => n.trim())
        .filter((n) => n !== '')
      if (names.length === 0 || names.length > 20) refuse(1001, '字典名称格式错误')
      const select = ctx.db.prepare('SELECT dictCode, dictValue FROM dictionaries WHERE name = ? ORDER BY position')
      const data: Record<string, DictionaryEntry[]> = {}
      for (const name of names) {
        // Defines an own property even for a name like `__proto__`, where assignment would set the
        // prototype. Being configurable, it can be defined again when a name repeats. A name
        // without rows gets an empty list.
        Object.defineProperty(data, name, { value: select.all(name) as DictionaryEntry[], enumerable: true, writable: true, configurable: true })
      }
      return ctx.ok200(data)
    },
  )
}
