/** What another user may see of an order: what joining its group buy needs. */
export const GROUP_FIELDS = [
  'id',
  'productId',
  'types',
  'majorName',
  'groupId',
  'groupPrice',
  'productName',
  'orderType',
  'orderStatus',
] as const

/** Personal columns that an account's cancellation clears from its orders. */
export const PERSONAL_FIELDS = {
  user_name: '',
  name: '',
  mobile: '',
  province: '',
  city: '',
  district: '',
  address: '',
  remark: '',
} as const
