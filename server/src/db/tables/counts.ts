/** The row count of a table, kept by that table's triggers (a page of all its rows reads it). */
export interface RowCountTable {
  /** the table's name */
  name: string
  n: number
}

declare module '../types.js' {
  interface Database {
    row_count: RowCountTable
  }
}
