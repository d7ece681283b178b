import { Type, type Static } from 'typebox'

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }))

// the app's OrderRequest: buyer, price and names are sent too, but the server takes them from
// the token and the product
export const OrderBody = Type.Object({
  productId: Type.Integer({ minimum: 1 }),
  type: Type.Integer({ minimum: 0, maximum: 3 }),
  types: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  groupId: text(64),
  quantity: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  remark: text(500),
  province: text(50),
  city: text(50),
  district: text(50),
  address: text(300),
  name: text(50),
  mobile: text(20),
  /** 2: a redemption code pays (`pay1` of a print order) */
  paymentMethod: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  code: text(140),
})
export type OrderBody = Static<typeof OrderBody>

export const CheckBody = Type.Object({
  orderNum: Type.String({ minLength: 1, maxLength: 64 }),
  free: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })])),
  no: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })])),
})

export type CheckBody = Static<typeof CheckBody>
