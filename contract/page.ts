/** A page of a list endpoint. */
export interface Page<Row> {
  array: Row[]
}
