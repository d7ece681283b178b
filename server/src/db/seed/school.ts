import type { Transaction } from 'kysely'
import type { Database } from '../types.js'
import { defineSeed } from '../seed.js'
import { stamps } from '../time.js'
import { resetSequence } from '../schema.js'

const pic = (name: string) => `/api/pictures/zhiyuan/${name}.svg`
const DAY = 24 * 3600 * 1000

/** name, logo text, city, district, level, ownership, category, founded, web slug */
type SchoolSeed = [
  string,
  string,
  string,
  string,
  '专科（高职）' | '本科',
  '公办' | '民办',
  string,
  string,
  string,
]

export const SCHOOLS: SchoolSeed[] = [
  [
    '泉城信息工程职业学院',
    '泉信',
    '济南',
    '历城区',
    '专科（高职）',
    '公办',
    '理工类',
    '1978-09-01',
    'qcxxgc',
  ],
  ['济南明湖财经职业学院', '明湖', '济南', '天桥区', '专科（高职）', '民办', '财经类', '2002-06-18', 'mhcj'],
  ['齐鲁智造职业技术大学', '齐智', '济南', '章丘区', '本科', '公办', '理工类', '1958-08-15', 'qlzz'],
  [
    '济南卫生健康职业学院',
    '济卫',
    '济南',
    '长清区',
    '专科（高职）',
    '公办',
    '医药类',
    '1965-03-10',
    'jnwsjk',
  ],
  ['青岛海湾职业技术学院', '海湾', '青岛', '黄岛区', '专科（高职）', '公办', '理工类', '1984-09-01', 'qdhw'],
  ['青岛滨海旅游职业学院', '滨旅', '青岛', '崂山区', '专科（高职）', '民办', '综合类', '2005-04-20', 'bhly'],
  ['胶州湾航运职业学院', '航运', '青岛', '胶州市', '专科（高职）', '公办', '理工类', '1972-10-08', 'jzwhy'],
  ['青岛蓝谷数字科技职业大学', '蓝谷', '青岛', '即墨区', '本科', '民办', '理工类', '2000-07-01', 'lgsz'],
  ['淄博陶瓷工艺职业学院', '陶瓷', '淄博', '博山区', '专科（高职）', '公办', '艺术类', '1980-05-12', 'zbtc'],
  ['淄博化工技师职业学院', '化工', '淄博', '临淄区', '专科（高职）', '公办', '理工类', '1975-09-01', 'zbhg'],
  ['枣庄运河职业学院', '运河', '枣庄', '台儿庄区', '专科（高职）', '公办', '综合类', '1986-09-01', 'zzyh'],
  [
    '东营黄河口石油职业学院',
    '石油',
    '东营',
    '东营区',
    '专科（高职）',
    '公办',
    '理工类',
    '1983-06-30',
    'dyhhk',
  ],
  ['烟台芝罘海洋职业学院', '芝罘', '烟台', '芝罘区', '专科（高职）', '公办', '农林类', '1979-09-01', 'ytzf'],
  [
    '烟台葡萄酒职业技术学院',
    '葡萄',
    '烟台',
    '蓬莱区',
    '专科（高职）',
    '民办',
    '农林类',
    '2008-03-01',
    'ytptj',
  ],
  ['烟台港城汽车职业学院', '港城', '烟台', '福山区', '专科（高职）', '民办', '理工类', '2006-09-01', 'ytgc'],
  ['潍坊风筝城职业学院', '风筝', '潍坊', '奎文区', '专科（高职）', '民办', '综合类', '2003-04-16', 'wffz'],
  ['潍坊寿光农业职业学院', '寿光', '潍坊', '寿光市', '专科（高职）', '公办', '农林类', '1960-09-01', 'wfsg'],
  [
    '潍坊动力机械职业技术学院',
    '动力',
    '潍坊',
    '坊子区',
    '专科（高职）',
    '公办',
    '理工类',
    '1970-08-01',
    'wfdl',
  ],
  [
    '济宁孔孟师范高等专科学校',
    '孔孟',
    '济宁',
    '曲阜市',
    '专科（高职）',
    '公办',
    '师范类',
    '1956-09-01',
    'jnkm',
  ],
  ['济宁微山湖职业学院', '微湖', '济宁', '微山县', '专科（高职）', '公办', '综合类', '1989-09-01', 'jnwsh'],
  ['泰山文化旅游职业学院', '泰山', '泰安', '泰山区', '专科（高职）', '公办', '综合类', '1985-05-01', 'taswl'],
  ['泰安岱宗护理职业学院', '岱宗', '泰安', '岱岳区', '专科（高职）', '民办', '医药类', '2010-09-01', 'tadz'],
  [
    '威海刘公岛海事职业学院',
    '海事',
    '威海',
    '环翠区',
    '专科（高职）',
    '公办',
    '理工类',
    '1977-07-07',
    'whhs',
  ],
  ['威海南海新区职业学院', '南海', '威海', '文登区', '专科（高职）', '民办', '综合类', '2012-09-01', 'whnh'],
  ['日照阳光海岸职业学院', '阳光', '日照', '东港区', '专科（高职）', '公办', '综合类', '1988-09-01', 'rzyg'],
  ['临沂沂蒙商贸职业学院', '沂蒙', '临沂', '兰山区', '专科（高职）', '公办', '财经类', '1981-09-01', 'lyym'],
  ['临沂物流职业技术学院', '物流', '临沂', '河东区', '专科（高职）', '民办', '财经类', '2007-05-09', 'lywl'],
  [
    '临沂沂河医学高等专科学校',
    '沂河',
    '临沂',
    '罗庄区',
    '专科（高职）',
    '公办',
    '医药类',
    '1958-09-01',
    'lyyh',
  ],
  [
    '德州太阳能职业技术学院',
    '太阳',
    '德州',
    '德城区',
    '专科（高职）',
    '公办',
    '理工类',
    '1992-09-01',
    'dztyn',
  ],
  ['德州运河经贸职业学院', '经贸', '德州', '陵城区', '专科（高职）', '民办', '财经类', '2004-09-01', 'dzjm'],
  ['聊城水城职业学院', '水城', '聊城', '东昌府区', '专科（高职）', '公办', '综合类', '1984-09-01', 'lcsc'],
  ['聊城东昌电子职业学院', '东昌', '聊城', '高新区', '专科（高职）', '民办', '理工类', '2009-09-01', 'lcdc'],
  ['滨州渤海职业技术学院', '渤海', '滨州', '滨城区', '专科（高职）', '公办', '理工类', '1976-09-01', 'bzbh'],
  ['菏泽牡丹艺术职业学院', '牡丹', '菏泽', '牡丹区', '专科（高职）', '公办', '艺术类', '1982-04-20', 'hzmd'],
  [
    '菏泽鲁西南职业技术学院',
    '鲁西',
    '菏泽',
    '定陶区',
    '专科（高职）',
    '公办',
    '综合类',
    '1990-09-01',
    'hzlxn',
  ],
  ['山东鲁中建筑职业学院', '鲁中', '淄博', '张店区', '专科（高职）', '公办', '理工类', '1974-09-01', 'lzjz'],
  [
    '山东半岛幼儿师范高等专科学校',
    '幼师',
    '烟台',
    '莱山区',
    '专科（高职）',
    '公办',
    '师范类',
    '1951-09-01',
    'bdys',
  ],
  ['山东齐鲁软件职业大学', '软件', '济南', '高新区', '本科', '民办', '理工类', '1999-09-01', 'qlrj'],
  [
    '济南长清大学城职业学院',
    '长清',
    '济南',
    '长清区',
    '专科（高职）',
    '民办',
    '综合类',
    '2011-09-01',
    'jncq',
  ],
  [
    '青岛西海岸电子商务职业学院',
    '电商',
    '青岛',
    '黄岛区',
    '专科（高职）',
    '民办',
    '财经类',
    '2013-09-01',
    'qdxha',
  ],
  ['山东泺源水利职业学院', '泺源', '济南', '历下区', '专科（高职）', '公办', '理工类', '1963-09-01', 'lysl'],
  [
    '潍坊滨海中医药职业学院',
    '中医',
    '潍坊',
    '滨海区',
    '专科（高职）',
    '公办',
    '医药类',
    '1987-09-01',
    'wfzyy',
  ],
  ['日照港口机械职业学院', '港机', '日照', '岚山区', '专科（高职）', '民办', '理工类', '2008-09-01', 'rzgk'],
  ['济南轨道交通职业学院', '轨交', '济南', '槐荫区', '专科（高职）', '公办', '理工类', '1995-09-01', 'jngd'],
]

const AREA_CODE: Record<string, string> = {
  济南: '0531',
  青岛: '0532',
  淄博: '0533',
  德州: '0534',
  烟台: '0535',
  潍坊: '0536',
  济宁: '0537',
  泰安: '0538',
  临沂: '0539',
  菏泽: '0530',
  滨州: '0543',
  东营: '0546',
  威海: '0631',
  枣庄: '0632',
  日照: '0633',
  聊城: '0635',
}

const MAJORS: Record<string, string[]> = {
  理工类: [
    '计算机应用技术',
    '机电一体化技术',
    '工业机器人技术',
    '电气自动化技术',
    '汽车检测与维修技术',
    '建筑工程技术',
    '软件技术',
    '物联网应用技术',
  ],
  财经类: [
    '大数据与会计',
    '电子商务',
    '市场营销',
    '现代物流管理',
    '金融服务与管理',
    '跨境电子商务',
    '财税大数据应用',
    '连锁经营与管理',
  ],
  医药类: [
    '护理',
    '助产',
    '药学',
    '医学检验技术',
    '康复治疗技术',
    '中医康复技术',
    '口腔医学技术',
    '健康管理',
  ],
  综合类: [
    '学前教育',
    '旅游管理',
    '酒店管理与数字化运营',
    '计算机应用技术',
    '大数据与会计',
    '社区管理与服务',
    '工程造价',
    '视觉传达设计',
  ],
  农林类: [
    '现代农业技术',
    '园艺技术',
    '水产养殖技术',
    '食品检验检测技术',
    '葡萄与葡萄酒技术',
    '畜牧兽医',
    '农产品加工与质量检测',
    '园林技术',
  ],
  师范类: ['学前教育', '小学教育', '音乐教育', '美术教育', '英语教育', '体育教育', '特殊教育', '早期教育'],
  艺术类: [
    '陶瓷设计与工艺',
    '视觉传达设计',
    '环境艺术设计',
    '数字媒体艺术设计',
    '产品艺术设计',
    '工艺美术品设计',
    '服装与服饰设计',
    '动漫制作技术',
  ],
}

const TAGS = [
  '省级优质高职院校',
  '高水平专业群建设单位',
  '技能型名校',
  '产教融合示范校',
  '省级文明校园',
  '职业教育示范校',
]
const DORMS = [
  '四人间,空调,独立卫浴,热水',
  '六人间,空调,热水',
  '四人间,上床下桌,空调,独立卫浴,热水,宽带',
  '八人间,暖气,热水',
  '六人间,上床下桌,暖气,宽带',
]
const EXAMS = [
  '文化素质测试：语文、数学、英语（闭卷笔试，满分300分）；职业技能测试：专业基础知识与实际操作（满分400分）。',
  '文化素质测试采用计算机考试，涵盖语文、数学、英语；职业适应性测试以面试方式进行，考察语言表达与职业认知。',
  '职业技能测试：按报考专业类别组织，含专业理论（笔试）与技能操作（现场实操），两部分各占50%。',
  '未知',
]

/** enrollType names and where the category's lines sit (the hardest school's line, the spread). */
export const CATEGORIES: {
  name: string
  top: number
  step: number
  candidates: number
  mean: number
  sd: number
}[] = [
  { name: '普高类', top: 560, step: 6, candidates: 32000, mean: 420, sd: 85 },
  { name: '中职类', top: 640, step: 6, candidates: 126000, mean: 450, sd: 90 },
  { name: '退役军人类', top: 470, step: 5, candidates: 2600, mean: 340, sd: 70 },
  { name: '社会人员类', top: 450, step: 5, candidates: 8400, mean: 320, sd: 75 },
]
/** years of admission lines; the first category has no lines yet for the latest year */
export const LINE_YEARS = ['2023', '2024', '2025']
export const MISSING_LATEST = { category: '普高类', year: '2025' }
export const RANK_YEAR = '2025'

/** A small deterministic generator, so every database gets the same world. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Candidates at or above each score 0..750 of one category: a bell around the mean. */
export function rankTable(c: (typeof CATEGORIES)[number]): { fsd: number; num: number; rank: number }[] {
  const weights: number[] = []
  for (let s = 0; s <= 750; s++) weights.push(Math.exp(-((s - c.mean) ** 2) / (2 * c.sd * c.sd)))
  const sum = weights.reduce((a, b) => a + b, 0)
  const nums = weights.map((w) => Math.round((w / sum) * c.candidates))
  const out: { fsd: number; num: number; rank: number }[] = []
  let above = 0
  for (let s = 750; s >= 0; s--) {
    above += nums[s]
    out.push({ fsd: s, num: nums[s], rank: Math.max(1, above) })
  }
  return out.reverse()
}

function about(s: SchoolSeed, majors: string[], area: string): string {
  const [name, , city, district, level, owner, kind, founded] = s
  return [
    `<h3>学校概况</h3>`,
    `<p>${name}位于山东省${city}市${district}，始建于${founded.slice(0, 4)}年，是一所${owner}${level === '本科' ? '职业本科' : '高等职业'}院校，以${kind.replace('类', '')}类专业见长。${area ? `学校占地约${area}亩，` : ''}校园环境优美，教学、实训和生活设施齐全。</p>`,
    `<p>学校坚持“立德树人、产教融合、校企合作”的办学思路，现开设${majors.length + 20}个专业，其中${majors.slice(0, 3).join('、')}等为省级骨干专业。学校与百余家企业共建实训基地和订单班，学生在校期间即可参与真实项目。</p>`,
    `<h3>人才培养</h3>`,
    `<ul><li>“双师型”教师占专业教师总数的七成以上；</li><li>建有校内实训室120余个，校外实习基地200余个；</li><li>近三年学生在省级以上职业技能大赛中获奖300余项。</li></ul>`,
    `<p>学校重视学生的全面发展，开设各类社团六十余个，每年举办科技文化节、技能节和运动会。毕业生以扎实的技能和良好的职业素养受到用人单位欢迎，初次就业率连续多年保持在95%以上。</p>`,
    `<h3>招生咨询</h3>`,
    `<p>欢迎广大考生和家长来校参观咨询，学校招生就业处全年接待来访。更多信息请关注学校官方网站。</p>`,
  ].join('')
}

function newsDetail(school: string, title: string, major: string, pictureName: string): string {
  return [
    `<p>${title}。</p>`,
    `<p>近日，${school}发布了最新一届毕业生就业情况。数据显示，毕业生总体就业去向落实率保持高位，其中${major}专业的毕业生供不应求，多数同学在实习期间就与企业签订了就业协议。</p>`,
    `<p><img src="${pic(pictureName)}" alt="校园招聘会"></p>`,
    `<p>学校招生就业处负责人介绍，学校每年举办春秋两季大型双选会，并邀请合作企业进校开展专场宣讲。今年共有260余家企业进校招聘，提供岗位4800余个。</p>`,
    `<p>从就业地域看，超过六成毕业生选择留在省内工作，主要集中在制造业、现代服务业和医疗卫生等领域。</p>`,
  ].join('')
}

async function insertMany<T extends keyof Database & string>(
  db: Transaction<Database>,
  table: T,
  rows: any[],
  batch = 300,
): Promise<void> {
  for (let i = 0; i < rows.length; i += batch) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + batch) as never)
      .execute()
  }
}

// an admission world of our own: schools, lines, ranks, majors, plans, news and banners
export default defineSeed({
  tables: [
    'school_info',
    'school_about',
    'school_submission',
    'school_major',
    'school_news',
    'news_info',
    'zhiyuan_fraction',
    'enroll_info',
    'enroll_zonghe',
    'space_info',
  ],
  async run(db) {
    const rnd = random(20250617)
    const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]
    const now = Date.now()

    const schools = SCHOOLS.map((s, i) => {
      const [name, , city, district, level, owner, kind, founded, slug] = s
      const area = i % 11 === 5 ? '' : String(400 + Math.floor(rnd() * 2100))
      return {
        id: i + 1,
        name,
        logo: pic(`logo-${i + 1}`),
        szdq: `山东省${city}市`,
        xxcx: level,
        type: kind,
        bxsx: owner,
        tags: [pick(TAGS), pick(TAGS)].filter((t, k, all) => all.indexOf(t) === k).join(','),
        dm: i % 9 === 4 ? '' : String(12000 + i * 37),
        rqz: 600 + Math.floor(rnd() * 9400),
        jianxiao: `${founded} 00:00:00`,
        zdmj: area,
        xbb: `${district}校区`,
        tel:
          i % 13 === 7
            ? ''
            : `${AREA_CODE[city]}-8${String(1000000 + Math.floor(rnd() * 8999999)).slice(0, 7)}`,
        http: i % 17 === 9 ? '' : `https://www.${slug}.edu.cn`,
        images: JSON.stringify([0, 3, 5].map((k) => pic(`campus-${((i + k) % 8) + 1}`))),
        pz: `教学楼${3 + (i % 5)}栋，实训中心${2 + (i % 3)}座，图书馆藏书${40 + (i % 7) * 10}万册，标准运动场${1 + (i % 2)}个。`,
        st: `学生食堂${2 + (i % 3)}个，提供早中晚三餐及夜宵，设清真窗口，就餐采用校园卡结算。`,
        ss: `学生公寓${DORMS[i % DORMS.length].replace(/,/g, '、')}，24小时热水，公寓楼配有自习室和洗衣房。`,
        ...stamps(now - (400 - i) * DAY),
      }
    })
    // the least popular school has no campus pictures yet
    schools.reduce((a, b) => (b.rqz < a.rqz ? b : a)).images = '[]'
    await insertMany(db, 'school_info', schools)
    await resetSequence(db, 'school_info')
    await insertMany(
      db,
      'school_about',
      SCHOOLS.map((s, i) => ({ school_id: i + 1, about: about(s, MAJORS[s[6]], schools[i].zdmj) })),
      100,
    )

    // score-to-rank tables of the latest exam
    const ranks = new Map<string, { fsd: number; rank: number }[]>()
    const fractions = CATEGORIES.flatMap((c) => {
      const table = rankTable(c)
      ranks.set(c.name, table)
      return table.map((r) => ({ year: RANK_YEAR, zymc: c.name, ...r, ...stamps() }))
    })
    await insertMany(db, 'zhiyuan_fraction', fractions, 500)
    const rankAt = (category: string, score: number) =>
      ranks.get(category)![Math.max(0, Math.min(750, Math.round(score)))].rank

    // admission lines: a school's difficulty holds across categories and years, with some drift
    const order = schools.map((s) => s.id).sort((a, b) => schools[b - 1].rqz - schools[a - 1].rqz)
    const submissions: any[] = []
    const majorRows: any[] = []
    for (const [position, id] of order.entries()) {
      const school = schools[id - 1]
      const majors = MAJORS[school.type]
      const offered = majors.slice(0, 3 + (id % 3))
      for (const c of CATEGORIES) {
        const base = c.top - position * c.step
        for (const year of LINE_YEARS) {
          if (c.name === MISSING_LATEST.category && year === MISSING_LATEST.year) continue
          const drift = (Number(year) - 2024) * 4 + Math.round((rnd() - 0.5) * 10)
          for (const [k, major] of offered.entries()) {
            const line = Math.min(740, base + drift + k * 7 + Math.floor(rnd() * 6))
            submissions.push({
              school_id: id,
              year,
              schoolName: school.name,
              majorCategory: c.name,
              majorName: major,
              planNum: 20 + Math.floor(rnd() * 18) * 10,
              rank: rankAt(c.name, line),
              scoreLine: line,
              ...stamps(),
            })
            if (c.name === '中职类') {
              majorRows.push({
                school: id,
                year,
                major,
                cengci: school.xxcx === '本科' ? '本科' : '专科',
                duration: school.xxcx === '本科' ? '4年' : '3年',
                score: line,
                ...stamps(),
              })
            }
          }
        }
      }
    }
    await insertMany(db, 'school_submission', submissions)
    // majors come in no particular year order
    await insertMany(
      db,
      'school_major',
      majorRows.sort((a, b) => a.school - b.school || (a.year === '2024' ? -1 : 1)),
    )

    // enrollment plans of both kinds
    const typeRows = await db
      .selectFrom('dict_info')
      .select(['id'])
      .where('typeId', '=', 26)
      .orderBy('orderNum', 'desc')
      .orderBy('id', 'asc')
      .execute()
    const typeIds = typeRows.length ? typeRows.map((r) => r.id) : [0]
    const single: any[] = []
    const zonghe: any[] = []
    for (const school of schools) {
      const [, , city, district] = SCHOOLS[school.id - 1]
      const majors = MAJORS[school.type]
      // school 1 offers eight majors, school 2 exactly six
      const count = school.id === 1 ? 8 : school.id === 2 ? 6 : 2 + (school.id % 4)
      const dorm = DORMS[school.id % DORMS.length]
      const exam = EXAMS[school.id % EXAMS.length]
      for (const year of ['2024', '2025']) {
        const common = {
          name: school.id,
          namekey: school.name,
          logo: school.logo,
          year,
          address: `山东省${city}市${district}`,
          xxtype: school.bxsx,
          sstj: dorm,
          kaoshi: exam,
          xuezhi: school.xxcx === '本科' ? '四年' : '三年',
          desc: school.rqz,
          ...stamps(),
        }
        const fee = (k: number) =>
          k === 3 && school.id % 5 === 0
            ? '未知'
            : `${(school.bxsx === '民办' ? 9000 : 4500) + k * 300 + (school.id % 4) * 500}元/年`
        for (let k = 0; k < count; k++) {
          single.push({
            ...common,
            type: typeIds[(school.id + k) % typeIds.length],
            yxzy: majors[k],
            jhzs: (school.id + k) % 7 === 3 ? '不详人' : `${10 + ((school.id * 7 + k * 13) % 12) * 5}人`,
            xuefei: fee(k),
            daihao: `${String.fromCharCode(65 + (k % 6))}${String(school.id).padStart(2, '0')}${k + 1}`,
          })
        }
        if (school.id % 2 === 1) {
          for (let k = 0; k < 2 + (school.id % 3); k++) {
            zonghe.push({
              ...common,
              type: '综合评价',
              yxzy: majors[majors.length - 1 - k],
              jhzs: `${5 + ((school.id + k) % 6) * 5}人`,
              xuefei: fee(k),
              kaoshi: '综合评价：学业水平考试成绩占50%，学校组织的综合素质测试（面试+技能展示）占50%。',
              daihao: `Z${String(school.id).padStart(2, '0')}${k + 1}`,
            })
          }
        }
      }
    }
    await insertMany(db, 'enroll_info', single, 200)
    await insertMany(db, 'enroll_zonghe', zonghe, 200)

    // employment news of each school
    const schoolNews: any[] = []
    for (const school of schools) {
      const majors = MAJORS[school.type]
      const titles = [
        `${school.name}2025届毕业生就业质量年度报告发布`,
        `${majors[0]}专业毕业生供不应求，合作企业提前“预订”`,
        `秋季双选会举行，260余家企业进校招聘`,
      ].slice(0, 2 + (school.id % 2))
      titles.forEach((title, k) =>
        schoolNews.push({
          school: school.id,
          title,
          source: `${school.name}招生就业处`,
          mainImage: pic(`news-${((school.id + k) % 6) + 1}`),
          detail: newsDetail(
            school.name,
            title,
            majors[k % majors.length],
            `campus-${((school.id + k) % 8) + 1}`,
          ),
          ...stamps(now - (school.id * 3 + k * 20) * DAY),
        }),
      )
    }
    await insertMany(db, 'school_news', schoolNews)

    // admission news under the "newsType" entries
    const categoryRows = await db
      .selectFrom('dict_info')
      .select(['id', 'name'])
      .where('typeId', '=', 22)
      .orderBy('orderNum', 'desc')
      .orderBy('id', 'asc')
      .execute()
    const cats = categoryRows.length ? categoryRows : [{ id: 0, name: '招生资讯' }]
    await insertMany(db, 'news_info', admissionNews(cats, now))
    await resetSequence(db, 'news_info')

    await db
      .insertInto('space_info')
      .values([
        { title: '春季高考志愿填报', url: pic('banner-1'), classifyId: 4, orderNum: 1, ...stamps() },
        { title: '高职院校招生计划', url: pic('banner-2'), classifyId: 4, orderNum: 2, ...stamps() },
      ])
      .execute()
  },
})

/** The article whose body carries a script payload and a picture wider than any phone. */
export const UNSAFE_ARTICLE_ID = 1

function admissionNews(cats: { id: number; name: string }[], now: number): any[] {
  const byName = (name: string) => cats.find((c) => c.name === name)?.id ?? cats[0].id
  const para = (...texts: string[]) => texts.map((t) => `<p>${t}</p>`).join('')
  const items: [string, string, string, number][] = [
    [
      '政策解读',
      '2026年春季高考志愿填报时间及注意事项',
      para(
        '根据省教育招生考试院的安排，今年春季高考志愿填报分两次进行：本科批与专科批分别在成绩公布后一周内开放，每次填报时间为三天。',
        '考生须在规定时间内登录志愿填报系统，逾期不再补报。每个批次可填报若干所院校志愿，每所院校下可选择多个专业，并可选择是否服从专业调剂。',
      ) +
        '<p><img src="/api/pictures/zhiyuan/none.png" onerror="window.__injected=1;document.title=\'hacked\'">下图为近十年本科批录取率的变化：</p>' +
        '<p><img src="/api/pictures/zhiyuan/wide-chart.svg" width="1600" height="520" style="width:1600px;height:520px" alt="录取率变化"></p>' +
        '<p style="width:900px;color:#333">提醒：志愿一经提交即以最后一次保存为准，请考生务必在截止时间前确认。</p>' +
        '<script>window.__injected=2</script>' +
        '<p><a href="javascript:alert(1)">点击查看填报系统</a></p>',
      0,
    ],
    [
      '政策解读',
      '春季高考“知识+技能”考试说明解读',
      para(
        '春季高考实行“知识+技能”的考试办法，知识部分包括语文、数学、英语和专业知识，技能部分由各专业类别分别组织测试。',
        '考生应对照本专业类别的考试说明，合理安排复习时间，重视技能操作的反复练习。',
      ),
      2,
    ],
    [
      '政策解读',
      '退役军人报考高职院校有哪些优惠政策',
      para(
        '退役军人可单独报名参加高职院校的招生考试，部分院校对退役军人实行单列计划、单独划线。',
        '入学后还可按规定享受学费减免和国家助学金等资助政策。',
      ),
      5,
    ],
    [
      '招生简章',
      '泉城信息工程职业学院2026年单独招生简章',
      para(
        '学校2026年单独招生面向普通高中毕业生、中职毕业生及退役军人等群体，计划招收计算机应用技术、软件技术等专业学生。',
        '考试由文化素质测试和职业技能测试两部分组成，总分700分。',
      ),
      1,
    ],
    [
      '招生简章',
      '青岛海湾职业技术学院综合评价招生章程',
      para(
        '综合评价招生依据考生学业水平考试成绩和学校组织的综合素质测试成绩，按比例合成综合成绩后择优录取。',
        '报名时间为每年3月，考生须在网上完成报名并缴费。',
      ),
      3,
    ],
    [
      '招生简章',
      '济南卫生健康职业学院护理专业招生说明',
      para(
        '护理专业学制三年，毕业后可参加护士执业资格考试。报考该专业的考生身体条件须符合护理岗位的基本要求。',
      ),
      6,
    ],
    [
      '院校动态',
      '多所高职院校新增人工智能相关专业',
      para('今年多所高职院校获批新增人工智能技术应用、智能网联汽车技术等专业，首批学生将于秋季入学。'),
      4,
    ],
    [
      '院校动态',
      '潍坊动力机械职业技术学院新实训中心启用',
      para('新实训中心建筑面积两万平方米，配备数控加工、工业机器人等先进设备，可同时容纳一千余名学生实训。'),
      8,
    ],
    [
      '院校动态',
      '烟台芝罘海洋职业学院与港口企业共建订单班',
      para('订单班学生入学即与企业签订培养协议，毕业后直接进入合作企业工作。'),
      11,
    ],
    [
      '备考指导',
      '春考数学复习：三个阶段抓重点',
      para(
        '第一阶段梳理教材知识点，第二阶段专题训练，第三阶段模拟考试查漏补缺。',
        '每个阶段都要及时整理错题，避免同类错误反复出现。',
      ),
      7,
    ],
    [
      '备考指导',
      '技能测试前一周，考生要注意什么',
      para('考前一周应以熟悉操作流程为主，不宜再练习新的高难度项目；同时注意作息规律，保持良好状态。'),
      9,
    ],
    [
      '备考指导',
      '英语听说备考：每天二十分钟的练习法',
      para('坚持每天听读二十分钟，重点练习常见场景对话和日常表达，考前进行两到三次完整模拟。'),
      12,
    ],
    [
      '志愿填报',
      '冲稳保怎么分？一文看懂志愿梯度',
      para(
        '志愿填报讲究梯度：“冲”的院校录取线略高于自己的分数，“稳”的院校与自己的分数相当，“保”的院校录取线明显低于自己的分数。',
        '建议三类院校的数量保持合理比例，避免全部“冲”或全部“保”。',
      ),
      10,
    ],
    [
      '志愿填报',
      '看懂位次：比分数更可靠的参考',
      para(
        '每年试题难度不同，分数线会有波动，而位次相对稳定。填报志愿时，应把自己的位次与院校往年录取位次进行比较。',
      ),
      13,
    ],
    [
      '志愿填报',
      '服从专业调剂，到底要不要勾选',
      para(
        '勾选服从调剂可以降低退档风险，但也可能被调剂到不太理想的专业。考生应结合自身分数和意愿慎重选择。',
      ),
      15,
    ],
    [
      '志愿填报',
      '民办院校与公办院校，怎么选',
      para(
        '公办院校学费较低，民办院校在办学机制上较为灵活。考生可结合家庭经济条件、专业兴趣和就业去向综合考虑。',
      ),
      18,
    ],
  ]
  return items.map(([category, title, detail, daysAgo], i) => ({
    id: i + 1,
    title,
    category: byName(category),
    source: i % 3 === 0 ? '省教育招生考试院' : 'Velmora升学编辑部',
    mainImage: `/api/pictures/zhiyuan/news-${(i % 6) + 1}.svg`,
    detail,
    ...stamps(now - daysAgo * DAY - i * 3600 * 1000),
  }))
}
