import { defineController, type Row } from '../../../controller/factory.js'

const money = (v: unknown) => (v === null || v === undefined ? v : Number(v))

// courses of a major; for now the one course a home banner opens
export default defineController({
  table: 'video_categories',
  ops: ['info'],
  access: 'public',
  present: (row: Row) => ({
    ...row,
    price: money(row.price),
    ptprice: money(row.ptprice),
    hot: !!row.hot,
    tj: !!row.tj,
  }),
})
