// Each table has one owning domain, and only that domain's queries.ts writes it: other domains
// call the owner. The test reads every source file of the process, finds each statement that
// writes a table (SQL text in any string or template, and the query builder's insert, update and
// delete on a typed table) and checks it against the map below. The store's own set-up (the
// migration runner and the first-run seeds) fills tables before any domain runs, so it may write
// any of them.
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const srcDir = path.join(repoDir, 'src')

/** Table → the domain (a folder of src/domains) whose queries.ts alone writes it. */
const TABLE_OWNERS: Record<string, string> = {
  system_settings: 'settings',
  transactions: 'sales',
  inventory_adjustments: 'stock',
  sync_queue: 'outbox',
  products: 'stock',
  units: 'units',
  item_variants: 'stock',
  catalog_categories: 'catalog',
  catalog_items: 'catalog',
  taxes: 'taxes',
  promotions: 'promotions',
  promotion_redemptions: 'promotions',
  shifts: 'shifts',
  roles: 'staff',
  staff_members: 'staff',
  audit_log: 'audit',
  customers: 'customers',
  loyalty_programs: 'loyalty',
  loyalty_balances: 'loyalty',
  loyalty_ledger: 'loyalty',
  games: 'games',
  customer_winnings: 'games',
  suppliers: 'purchasing',
  purchase_orders: 'purchasing',
  purchase_order_lines: 'purchasing',
  expense_categories: 'expenses',
  expenses: 'expenses',
  zones: 'floor',
  reservations: 'floor',
  floor_plans: 'floor',
  table_tabs: 'waiter',
  kitchen_tickets: 'kitchen',
}

/** The store's set-up, which creates and fills tables before the domains run. */
const STORE_SET_UP = new Set([
  'src/database/migrations.ts',
  'src/database/seeds.ts',
  'src/database/units-defaults.ts',
])

/** Generated page bundles the hub serves; not code of the process. */
const SKIPPED = ['src/order-hub/static/']

// ---------------------------------------------------------------------------------------------
// Reading the sources
// ---------------------------------------------------------------------------------------------

/** The typed tables of the schema: export name → SQL table name. */
function schemaTables(source: string): Map<string, string> {
  const tables = new Map<string, string>()
  for (const match of source.matchAll(/export const (\w+) = sqliteTable\(\s*'(\w+)'/g)) {
    tables.set(match[1]!, match[2]!)
  }
  return tables
}

const SQL_WRITE =
  /\b(?:(?:INSERT|REPLACE)(?:\s+OR\s+\w+)?\s+INTO|DELETE\s+FROM)\s+["`[]?(\w+)|\bUPDATE(?:\s+OR\s+\w+)?\s+["`[]?(\w+)["`\]]?\s+SET\b/gi

/** The text of a string, a template without substitutions, or a chain of them joined with `+`. */
function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text
  if (ts.isTemplateExpression(node)) {
    // A substitution stands for one value; the SQL around it is kept.
    return node.head.text + node.templateSpans.map((span) => ' ? ' + span.literal.text).join('')
  }
  if (ts.isParenthesizedExpression(node)) return literalText(node.expression)
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const left = literalText(node.left)
    const right = literalText(node.right)
    if (left === null && right === null) return null
    return (left ?? ' ? ') + (right ?? ' ? ')
  }
  return null
}

/** The typed tables a file imports from the schema: local name → SQL table name. */
function importedTables(file: ts.SourceFile, tables: ReadonlyMap<string, string>): Map<string, string> {
  const local = new Map<string, string>()
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue
    if (!/(?:^|\/)schema(?:\.js)?$/.test(statement.moduleSpecifier.text)) continue
    const bindings = statement.importClause?.namedBindings
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        const table = tables.get((element.propertyName ?? element.name).text)
        if (table) local.set(element.name.text, table)
      }
    } else if (bindings && ts.isNamespaceImport(bindings)) {
      for (const [name, table] of tables) local.set(`${bindings.name.text}.${name}`, table)
    }
  }
  return local
}

/** Every table a source writes, by SQL text or through the query builder. */
function tablesWritten(code: string, tables: ReadonlyMap<string, string>): Set<string> {
  const file = ts.createSourceFile('source.ts', code, ts.ScriptTarget.Latest, true)
  const builderTables = importedTables(file, tables)
  const written = new Set<string>()
  const visit = (node: ts.Node): void => {
    const text = literalText(node)
    if (text !== null) {
      for (const match of text.matchAll(SQL_WRITE)) written.add((match[1] ?? match[2]!).toLowerCase())
      // A chain or template is read whole; its parts need no second look.
      if (!ts.isTemplateExpression(node)) return
    }
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      ['insert', 'update', 'delete'].includes(node.expression.name.text) &&
      node.arguments.length === 1
    ) {
      const table = builderTables.get(node.arguments[0]!.getText(file))
      if (table) written.add(table)
    }
    ts.forEachChild(node, visit)
  }
  visit(file)
  return written
}

function processSources(): string[] {
  return readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .map((file) => `src/${file.split(path.sep).join('/')}`)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts') && !file.endsWith('.test.ts'))
    .filter((file) => !SKIPPED.some((prefix) => file.startsWith(prefix)))
    .sort()
}

const tables = schemaTables(readFileSync(path.join(srcDir, 'database/schema.ts'), 'utf8'))

// ---------------------------------------------------------------------------------------------
// The checks
// ---------------------------------------------------------------------------------------------

describe('the write finder', () => {
  const known = new Map([
    ['products', 'products'],
    ['staffMembers', 'staff_members'],
  ])
  const schemaImport = "import { products, staffMembers } from '../../database/schema.js'\n"

  it.each([
    ['an insert', "run('INSERT INTO products (id) VALUES (?)')", ['products']],
    [
      'an insert or replace',
      "run('INSERT OR REPLACE INTO staff_members (id) VALUES (?)')",
      ['staff_members'],
    ],
    ['a replace', "run('REPLACE INTO products (id) VALUES (?)')", ['products']],
    ['an update', "run('UPDATE products SET stock = ? WHERE id = ?')", ['products']],
    ['a delete', "run('DELETE FROM staff_members WHERE id = ?')", ['staff_members']],
    ['lower-case SQL', "run('delete from products where id = ?')", ['products']],
    ['a statement split over a chain', "run('UPDATE products' + ' SET stock = ?')", ['products']],
    ['a template with a value', 'run(`INSERT INTO products (id) VALUES ${values}`)', ['products']],
    ['a read only', "get('SELECT * FROM products WHERE id = ?')", []],
    ['a word in prose', "log('please update products soon')", []],
    ['a comment', '// DELETE FROM products\nrun()', []],
    ['a builder insert', `${schemaImport}db.insert(products).values(row).run()`, ['products']],
    ['a builder update', `${schemaImport}db.update(staffMembers).set(patch).run()`, ['staff_members']],
    ['a builder delete', `${schemaImport}tx.delete(products).where(x).run()`, ['products']],
    [
      'a namespace import',
      "import * as schema from './schema.js'\ndb.delete(schema.products).run()",
      ['products'],
    ],
    ['a map delete named like a table', 'const products = new Map()\nproducts.delete(products)', []],
  ])('finds %s', (_label, code, expected) => {
    expect([...tablesWritten(code, known)].sort()).toEqual(expected)
  })
})

describe('table owners', () => {
  it('maps every table of the schema to a domain that exists, and nothing else', () => {
    expect(tables.size).toBeGreaterThan(20)
    expect([...tables.values()].filter((table) => !(table in TABLE_OWNERS))).toEqual([])
    const stale = Object.keys(TABLE_OWNERS).filter((table) => ![...tables.values()].includes(table))
    expect(stale).toEqual([])
    const domains = new Set(readdirSync(path.join(srcDir, 'domains')))
    expect(Object.values(TABLE_OWNERS).filter((domain) => !domains.has(domain))).toEqual([])
  })

  it("lets only the owner's queries.ts write a table", () => {
    const refused: string[] = []
    const writers = new Map<string, Set<string>>()
    for (const file of processSources()) {
      for (const table of tablesWritten(readFileSync(path.join(repoDir, file), 'utf8'), tables)) {
        if (!writers.has(table)) writers.set(table, new Set())
        writers.get(table)!.add(file)
        if (STORE_SET_UP.has(file)) continue
        const owner = TABLE_OWNERS[table]
        if (owner === undefined) refused.push(`${file} writes ${table}, which the schema does not describe`)
        else if (file !== `src/domains/${owner}/queries.ts`)
          refused.push(`${file} writes ${table}, which src/domains/${owner}/queries.ts owns`)
      }
    }
    expect(refused).toEqual([])
    // The scan sees the writers it is meant to see: a table with no writer at all would mean the
    // finder missed its statements.
    expect(writers.get('transactions')).toEqual(new Set(['src/domains/sales/queries.ts']))
    const domainWritten = Object.keys(TABLE_OWNERS).filter((table) =>
      writers.get(table)?.has(`src/domains/${TABLE_OWNERS[table]}/queries.ts`),
    )
    expect(domainWritten.sort()).toEqual(Object.keys(TABLE_OWNERS).sort())
  })
})
