import { sql, type Kysely } from 'kysely'

// An admission line named its exam category (普高类, 中职类…) in `majorCategory`, the column that
// the plans show as the major's category (专业类别). The exam category gets a column of its own, and
// the lines that held one get their major's category where the major is one the demo world offered.
const MAJOR_CATEGORIES: [string, string[]][] = [
  ['信息技术类', ['计算机应用技术', '软件技术', '物联网应用技术', '动漫制作技术']],
  ['机电技术类', ['机电一体化技术', '工业机器人技术']],
  ['电工电子类', ['电气自动化技术']],
  ['汽车类', ['汽车检测与维修技术']],
  ['土建水利类', ['建筑工程技术', '工程造价']],
  [
    '财经商贸类',
    [
      '大数据与会计',
      '电子商务',
      '市场营销',
      '现代物流管理',
      '金融服务与管理',
      '跨境电子商务',
      '财税大数据应用',
      '连锁经营与管理',
    ],
  ],
  [
    '医药卫生类',
    ['护理', '助产', '药学', '医学检验技术', '康复治疗技术', '中医康复技术', '口腔医学技术', '健康管理'],
  ],
  [
    '教育类',
    ['学前教育', '小学教育', '音乐教育', '美术教育', '英语教育', '体育教育', '特殊教育', '早期教育'],
  ],
  ['旅游服务类', ['旅游管理', '酒店管理与数字化运营']],
  ['公共管理与服务类', ['社区管理与服务']],
  [
    '文化艺术类',
    ['视觉传达设计', '陶瓷设计与工艺', '环境艺术设计', '数字媒体艺术设计', '产品艺术设计', '工艺美术品设计'],
  ],
  ['服装类', ['服装与服饰设计']],
  ['农林果蔬类', ['现代农业技术', '园艺技术', '葡萄与葡萄酒技术', '农产品加工与质量检测', '园林技术']],
  ['畜牧养殖类', ['水产养殖技术', '畜牧兽医']],
  ['食品药品类', ['食品检验检测技术']],
]

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('school_submission')
    .addColumn('examCategory', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .execute()
  await sql`update school_submission set ${sql.ref('examCategory')} = ${sql.ref('majorCategory')}`.execute(db)
  for (const [category, majors] of MAJOR_CATEGORIES) {
    await db
      .updateTable('school_submission')
      .set({ majorCategory: category })
      .where('majorName', 'in', majors)
      .where('majorCategory', 'in', db.selectFrom('dict_info').select('name').where('typeId', '=', 26))
      .execute()
  }
  // the recommendation reads kept entry lines (next migration); a school's lines are read by school
  await db.schema.dropIndex('school_submission_line').execute()
  await db.schema
    .createIndex('school_submission_lines')
    .on('school_submission')
    .columns(['school_id', 'examCategory', 'year', 'scoreLine'])
    .execute()
}
