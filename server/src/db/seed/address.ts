/*
 * Turns a fixed list of addresses into address_info rows. Entries name their owner by phone, which
 * the run resolves to a user id from the account seed's rows before it builds and inserts
 * anything. The region is kept twice, as three plain names and as JSON with the codes.
 */
import { defineSeed } from '../seed.js'
import { stamps } from '../time.js'

type Region = [text: string, value: string]

interface Entry {
  phone: string
  name: string
  mobile: string
  /**
   * Ordered province, city, district; the run reads the names by these positions.
   */
  region: [Region, Region, Region]
  address: string
}

// delivery addresses of the demo users; region codes as the region picker reports them
const ADDRESSES: Entry[] = [
  {
    phone: '13800000001',
    name: '林晓',
    mobile: '13800000001',
    region: [
      ['北京市', '110000'],
      ['北京市', '110100'],
      ['海淀区', '110108'],
    ],
    address: '学院路37号院8号楼2单元501',
  },
  {
    phone: '13800000001',
    name: '林建国',
    mobile: '13911062835',
    region: [
      ['河北省', '130000'],
      ['保定市', '130600'],
      ['竞秀区', '130602'],
    ],
    address: '东风西路276号阳光家园3栋1102',
  },
  {
    phone: '13800000002',
    name: '王悦',
    mobile: '13800000002',
    region: [
      ['上海市', '310000'],
      ['上海市', '310100'],
      ['浦东新区', '310115'],
    ],
    address: '张杨路1588号卫生学校学生公寓6号楼',
  },
]

export default defineSeed({
  tables: ['address_info'],
  after: ['account'],
  async run(db) {
    const users = await db
      .selectFrom('user_info')
      .select(['id', 'phone'])
      .where('phone', 'in', [...new Set(ADDRESSES.map((a) => a.phone))])
      .execute()
    const idOf = new Map(users.map((u) => [u.phone, u.id]))
    // Entries without a matching user are dropped first, which makes the non-null assertion on
    // idOf.get hold.
    const rows = ADDRESSES.filter((a) => idOf.has(a.phone)).map((a) => ({
      userId: idOf.get(a.phone)!,
      name: a.name,
      mobile: a.mobile,
      province: a.region[0][0],
      city: a.region[1][0],
      district: a.region[2][0],
      address: a.address,
      qh: JSON.stringify(a.region.map(([text, value]) => ({ text, value }))),
      ...stamps(),
    }))
    // An empty values list is not valid SQL, so nothing is inserted when no user matched.
    if (rows.length) await db.insertInto('address_info').values(rows).execute()
  },
})
