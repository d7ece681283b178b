/*
 * Seeds three courses into video_categories, each filed under a major looked up by name among the
 * dictionary entries of type "video". Those entries have to be in place before run starts, because
 * the ids it finds are stored in the course rows. The courses carry fixed ids, so the table's id
 * sequence is reset once they are inserted.
 */
import { defineSeed } from '../seed.js'
import { stamps } from '../time.js'
import { resetSequence } from '../schema.js'

const cover = (n: number) => `/api/pictures/videos/course-${n}.svg`

// a few courses; the home page's first banner opens course 1
export default defineSeed({
  tables: ['video_categories'],
  after: ['content'],
  async run(db) {
    const majors = await db
      .selectFrom('dict_info')
      .innerJoin('dict_type', 'dict_type.id', 'dict_info.typeId')
      .select(['dict_info.id', 'dict_info.name'])
      .where('dict_type.key', '=', 'video')
      .execute()
    // An exact name match wins, then the first major the query returned, then 0 when there are
    // none. The query has no order by, so which major comes first is up to the database.
    const major = (name: string) => majors.find((m) => m.name === name)?.id ?? majors[0]?.id ?? 0
    await db
      .insertInto('video_categories')
      .values([
        {
          id: 1,
          categories: major('计算机应用技术'),
          title: '单招数学冲刺课（30天提分）',
          description: '函数、数列、不等式高频考点精讲，配套真题演练',
          is_free: 0,
          price: 99,
          ptprice: 69,
          tags: '数学,冲刺',
          hot: 1,
          tj: 1,
          cover: cover(1),
          introduction:
            '<p>本课程面向高职单招文化素质测试，按“考点精讲—例题示范—真题演练”的节奏，用30天带你把数学的高频考点过一遍。</p>' +
            '<p>适合数学基础一般、希望在短时间内稳步提分的同学。每节课20分钟左右，课后附练习题。</p>',
          ...stamps(),
        },
        {
          id: 2,
          categories: major('计算机应用技术'),
          title: '计算机基础专项精讲',
          description: '进制转换、办公软件与网络常识，一课讲透',
          is_free: 1,
          price: 0,
          ptprice: 0,
          tags: '计算机',
          hot: 1,
          tj: 0,
          cover: cover(2),
          introduction:
            '<p>覆盖计算机类专业技能测试的常见考点：计算机组成、进制转换、文档与表格操作、网络基础。</p>',
          ...stamps(),
        },
        {
          id: 3,
          categories: major('护理'),
          title: '护理综合考点串讲',
          description: '基础护理、内外科护理重点一网打尽',
          is_free: 0,
          price: 129,
          ptprice: 99,
          tags: '护理',
          hot: 0,
          tj: 1,
          cover: cover(3),
          introduction: '<p>按章节梳理护理综合的必考知识点，配合图解和口诀帮助记忆。</p>',
          ...stamps(),
        },
      ])
      .execute()
    // Inserting explicit ids can leave an id sequence behind, as in PostgreSQL, where a later
    // insert without an id could then collide with 1, 2 or 3.
    await resetSequence(db, 'video_categories')
  },
})
