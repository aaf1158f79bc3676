/**
 * The statements of a bounded number of keys (the texts of a list's filters, combined as a request gives
 * them; a count of values), each prepared at the first use of its key and kept.
 */
export function preparedOnFirstUse<S, K = string>(prepare: (key: K) => S): (key: K) => S {
  const statements = new Map<K, S>()
  return (key) => {
    let statement = statements.get(key)
    if (!statement) {
      statement = prepare(key)
      statements.set(key, statement)
    }
    return statement
  }
}
