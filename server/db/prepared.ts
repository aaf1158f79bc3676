/**
 * The statements of a bounded number of texts (the filters of a list, combined as a request gives
 * them), each prepared at the first use of its text and kept.
 */
export function preparedOnFirstUse<S>(prepare: (sql: string) => S): (sql: string) => S {
  const statements = new Map<string, S>()
  return (sql) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = prepare(sql)
      statements.set(sql, statement)
    }
    return statement
  }
}
