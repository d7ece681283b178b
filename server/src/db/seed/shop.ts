/*
 * Stocks the shop with a fixed product list and three front-page banners. Each PRODUCTS tuple
 * becomes one row: its category name is turned into a dictionary id, its picture names into paths,
 * and its paragraphs into an HTML description. The content seed must have run before, since the
 * category ids come from its dictionary entries.
 */
import { defineSeed } from '../seed.js'
import { stamps } from '../time.js'
import { resetSequence } from '../schema.js'

const pic = (name: string) => `/api/pictures/shop/${name}.svg`

/** A description as the shop writes it: paragraphs and a picture. */
function describe(picture: string, ...paragraphs: string[]): string {
  // The picture closes the text. With no paragraphs the result is the picture alone.
  return paragraphs.map((p) => `<p>${p}</p>`).join('') + `<p><img src="${pic(picture)}" alt=""></p>`
}

// [category name, title, price, stock, sales, newUser, ranks, hot, pictures, paragraphs]
const PRODUCTS: [string, string, number, number, number, number, number, number, string[], string[]][] = [
  [
    '教辅图书',
    '高职单招语数英真题汇编（三科合订本）',
    39.8,
    120,
    356,
    0,
    1,
    1,
    ['product-1', 'product-1b'],
    [
      '收录近五年语文、数学、英语三科真题，每套题附详细解析与评分要点。',
      '按考点分章整理，配有高频错题提示，适合考前一个月集中刷题。',
    ],
  ],
  [
    '文具用品',
    '考试文具套装（2B铅笔·橡皮·直尺）',
    19.9,
    300,
    812,
    1,
    1,
    1,
    ['product-2'],
    ['答题卡专用2B铅笔两支、绘图橡皮一块、15厘米直尺一把，装在透明笔袋里，可直接带入考场。'],
  ],
  [
    '文具用品',
    '速干中性笔 0.5mm 黑色 12支装',
    1.9,
    500,
    1240,
    1,
    0,
    1,
    ['product-3'],
    ['按压式笔头，书写顺滑不断墨，速干墨水不蹭手，左手书写也不怕。'],
  ],
  [
    '学习电子',
    '函数计算器 考试适用款',
    68,
    3,
    95,
    0,
    1,
    1,
    ['product-4'],
    ['支持分数、统计与方程计算，无编程与存储功能，符合多数考试的计算器要求。', '太阳能加电池双供电。'],
  ],
  [
    '学习电子',
    'LED护眼台灯 三档调光',
    129,
    0,
    268,
    0,
    0,
    1,
    ['product-5'],
    ['无可视频闪，三档色温与亮度可调，夜间复习更护眼。', '本款已售罄，补货后上架。'],
  ],
  [
    '考试必备',
    'A4试卷收纳册 40页',
    12.5,
    200,
    430,
    1,
    0,
    0,
    ['product-6'],
    ['透明内页，按科目分区收纳试卷和讲义，翻阅方便。'],
  ],
  [
    '生活好物',
    '轻便双肩书包 大容量',
    89,
    60,
    150,
    0,
    1,
    0,
    ['product-7'],
    ['背部透气网布，独立电脑隔层，可放下A4资料和14英寸笔记本电脑。'],
  ],
  [
    '生活好物',
    '不锈钢保温杯 500ml',
    45,
    80,
    210,
    1,
    0,
    1,
    ['product-8'],
    ['双层真空，保温12小时，一键开盖，图书馆里也能安心喝水。'],
  ],
  [
    '考试必备',
    '错题整理本 B5 三本装',
    15.8,
    150,
    520,
    0,
    0,
    1,
    ['product-9'],
    ['左栏记题目、右栏写解析，底部留有“错因”和“复习日期”，错题不再反复错。'],
  ],
]

// the shop: products of our own under the dictionary's shop categories, and the front page's banners
export default defineSeed({
  tables: ['shop_shop', 'shop_banner'],
  // the categories are entries of the dictionary
  after: ['content'],
  async run(db) {
    // Maps category names to ids, so the names in PRODUCTS must match the dictionary exactly. One
    // that does not match is stored under parentId 0 and raises no error.
    const categories = new Map(
      (
        await db
          .selectFrom('dict_info')
          .innerJoin('dict_type', 'dict_type.id', 'dict_info.typeId')
          .select(['dict_info.id', 'dict_info.name'])
          .where('dict_type.key', '=', 'shop')
          .execute()
      ).map((c) => [c.name, c.id]),
    )
    // Ids follow the list order, so a product added in the middle renumbers those after it. Every
    // product needs at least one picture, because the first is also used in the description. Each
    // row is stamped an hour earlier than the one before, which puts the ninth eight hours back
    // and gives sorting by date a clear order.
    const rows = PRODUCTS.map(
      ([cat, title, price, stock, sales, newUser, ranks, hot, pictures, text], i) => ({
        id: i + 1,
        parentId: categories.get(cat) ?? 0,
        banner: JSON.stringify(pictures.map(pic)),
        title,
        price,
        stock,
        sales,
        realSales: 0,
        content: describe(pictures[0]!, ...text),
        newUser,
        ranks,
        hot,
        ...stamps(Date.now() - i * 3600_000),
      }),
    )
    // realSales starts at 0 for every product, while sales carries the figure from the list.
    await db.insertInto('shop_shop').values(rows).execute()
    await resetSequence(db, 'shop_shop')
    await db
      .insertInto('shop_banner')
      .values([
        { id: 1, banner: pic('banner-1'), type: 1, targetId: 2, sort: 30, ...stamps() },
        { id: 2, banner: pic('banner-2'), type: 1, targetId: 1, sort: 20, ...stamps() },
        { id: 3, banner: pic('banner-3'), type: 0, targetId: 0, sort: 10, ...stamps() },
      ])
      .execute()
    // The banners have fixed ids too, so this table needs the same reset as the products.
    await resetSequence(db, 'shop_banner')
  },
})
