// Row types of raw statements, derived from the schema: a prepared statement answers rows by
// column name (snake_case), so a row type is the table's columns keyed by their SQL names, with
// null where the column allows it. A renamed or retyped column then fails the typecheck of every
// query that reads it.
import type { Column, Table } from 'drizzle-orm'

type ColumnValue<C> =
  C extends Column<infer T> ? (T['notNull'] extends true ? T['data'] : T['data'] | null) : never

/** One row of `T` as a raw prepared statement answers it. */
export type ColumnRow<T extends Table> = {
  [K in keyof T['_']['columns'] as T['_']['columns'][K]['_']['name']]: ColumnValue<T['_']['columns'][K]>
}
