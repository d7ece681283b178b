/*
 * Fills the institution directory with hand-written training centres and their comments. Each
 * entry of ORGANS becomes one organ_index row, followed directly by its comments, which are
 * assembled from three shared pools: texts with ratings, author names and ages. Nothing is drawn
 * at random. Counters and index arithmetic spread the pools, so apart from the clock, each run
 * gives the same rows. Comment counts and scores start at zero and are filled in by one recount
 * after the loop, so that call has to stay behind the last comment insert.
 */
import { defineSeed } from '../seed.js'
import { resetSequence } from '../schema.js'
import { timeText } from '../time.js'
import { recountInstitutions } from '../../organ/score.js'

/**
 * Takes the bare picture name and adds folder and extension, so "organ-1-a" becomes
 * "/api/pictures/organ/organ-1-a.svg". Callers must not pass a suffix themselves.
 */
const pic = (name: string) => `/api/pictures/organ/${name}.svg`

/**
 * The id is not part of an entry: it is the position in ORGANS plus one. Inserting an entry in the
 * middle therefore renumbers the later ones, and changes their pictures, dates and comment authors
 * too.
 */
interface Organ {
  title: string
  content: string
  /**
   * Stored exactly as typed. The data separates tags with both the ASCII comma and the full-width
   * one, so a reader of the column has to split on either. An empty string means no tags.
   */
  tags: string
  address: string
  /**
   * Latitude first, then longitude. Null is for an institution without a place, such as the
   * online-only one, and leaves both columns null instead of putting it at 0, 0.
   */
  position: [number, number] | null
  /**
   * May be empty, in which case the column gets the empty string and the description loses its
   * phone line.
   */
  phone: string
  /**
   * Copied to the row unchanged. The entries are listed from the highest weight to the lowest.
   */
  weight: number
  /** its comments, as indices into REMARKS; its score is their mean rating */
  remarks: number[]
  /**
   * One string per paragraph, without markup, because the seed wraps each in its own p element.
   */
  intro: string[]
}

// positions around the city centre the distance tab measures from, a few in neighbouring cities
const ORGANS: Organ[] = [
  {
    title: '启航职教单招培训中心',
    content: '专注高职单招八年，小班教学，文化课与技能测试同步辅导',
    tags: '单招培训，小班教学,文化课,技能测试',
    address: '北京市朝阳区朝阳门外大街甲6号万通中心B座3层',
    position: [39.9219, 116.4436],
    phone: '010-65991208',
    weight: 98,
    remarks: [0, 1, 3, 5, 34, 2],
    intro: [
      '启航职教成立于2017年，是一家专注高职单招与职业技能考试辅导的培训机构，累计服务学员超过六千人。',
      '课程按语文、数学、英语三门文化课和专业技能测试分模块开设，每班不超过25人，班主任全程跟踪学习进度。',
      '每年3月和10月开设冲刺班，配套历年真题讲评与全真模拟考试。',
    ],
  },
  {
    title: '蓝鲸单招学堂',
    content: '一对一学情诊断，真题精讲精练，冲刺阶段每周模考',
    tags: '单招冲刺,一对一,模拟考试',
    address: '北京市海淀区中关村大街27号中关村大厦12层',
    position: [39.9593, 116.2981],
    phone: '010-82673315',
    weight: 92,
    remarks: [3, 23, 31, 12],
    intro: [
      '蓝鲸单招学堂面向中职、普高考生提供单招全程辅导，入学先做学情诊断，再按薄弱科目定制学习计划。',
      '冲刺阶段每周一次全真模考，考后出具个人分析报告。',
    ],
  },
  {
    title: '杏林护理考前辅导',
    content: '护理专业单招与护士资格考试辅导，附属医院带教老师授课',
    tags: '护理，护士资格,实操训练',
    address: '北京市丰台区丰台北路18号恒泰广场C座5层',
    position: [39.8585, 116.2867],
    phone: '010-63827740',
    weight: 90,
    remarks: [15, 5, 0, 1, 3, 7, 10, 34],
    intro: [
      '杏林护理由多位三甲医院护理部退休老师创办，专注护理类专业单招和护士执业资格考试辅导。',
      '机构配有模拟病房，静脉输液、心肺复苏等操作项目可反复练习，直至通过考核。',
    ],
  },
  {
    title: '匠心技工学校培训部',
    content: '电工、焊工、钳工实操考证，理论与实训一体化教学',
    tags: '技能考证,电工,焊工,钳工',
    address: '北京市通州区新华西街58号',
    position: [39.9097, 116.657],
    phone: '010-69542216',
    weight: 85,
    remarks: [14, 5, 2, 22, 13],
    intro: [
      '匠心技工学校培训部承接低压电工、焊工、钳工等工种的职业技能等级认定培训，实训车间面积两千平方米。',
      '理论课与实训课交替进行，考前安排两轮模拟鉴定。',
    ],
  },
  {
    title: '博学单招辅导',
    content: '东城老牌单招辅导，语数英分层教学，周末班与寒暑假班可选',
    tags: '单招培训,分层教学,周末班',
    address: '北京市东城区东四北大街107号克林大厦4层',
    position: [39.9288, 116.416],
    phone: '010-64036618',
    weight: 80,
    remarks: [1, 8, 6, 18, 25],
    intro: [
      '博学单招辅导开办于2014年，语文、数学、英语按入学测试分为基础、提高、冲刺三个层次授课。',
      '开设周末班和寒暑假集训班，方便在校学生安排时间。',
    ],
  },
  {
    title: '未来IT学堂',
    content: '计算机类专业单招与1+X证书辅导，机房实操课时充足',
    tags: '计算机,1+X证书，编程入门',
    address: '北京市昌平区回龙观西大街9号院龙冠大厦6层',
    position: [40.2208, 116.2312],
    phone: '010-81758802',
    weight: 76,
    remarks: [10, 23, 2, 17, 4, 19, 21],
    intro: [
      '未来IT学堂面向计算机应用、软件技术、网络技术等专业的考生，提供单招专业课与1+X职业技能等级证书辅导。',
      '每位学员配一台实训电脑，Office、网页制作、Python入门均有上机练习。',
    ],
  },
  {
    title: '青禾教育单招学校',
    content: '河北单招考生全日制封闭管理，食宿一体',
    tags: '全日制,封闭管理,河北单招',
    address: '河北省石家庄市长安区中山东路189号',
    position: [38.0428, 114.5149],
    phone: '0311-86681235',
    weight: 70,
    remarks: [11, 18],
    intro: [
      '青禾教育面向河北省高职单招考生开设全日制课程，提供住宿和食堂，晚自习有老师答疑。',
      '按省内十类单招考试分班，专业课由对应专业背景的老师授课。',
    ],
  },
  {
    title: '华信会计职业培训',
    content: '初级会计、财会类单招专业课辅导，真账实操',
    tags: '会计,初级会计证,财会单招',
    address: '天津市和平区南京路219号天津中心18层',
    position: [39.1256, 117.1909],
    phone: '022-23306687',
    weight: 66,
    remarks: [6, 17, 28, 33, 21],
    intro: [
      '华信会计专注财会方向，开设初级会计职称、财会类单招专业课以及会计实务真账操作课程。',
      '学员可使用财务软件进行全流程做账练习。',
    ],
  },
  {
    title: '远志升学规划',
    content: '单招志愿填报与院校选择咨询，提供个性化升学方案',
    tags: '升学规划,志愿填报',
    address: '北京市大兴区兴华大街二段3号绿地缤纷城7层',
    position: [39.7268, 116.3416],
    phone: '010-69268870',
    weight: 62,
    remarks: [27, 35],
    intro: ['远志升学规划为考生和家长提供院校分析、专业选择和志愿填报咨询服务，咨询师均有五年以上从业经历。'],
  },
  {
    title: '德馨护理培训学校',
    content: '护理、助产专业单招辅导，基础护理操作小组教学',
    tags: '护理,助产,小组教学',
    address: '北京市西城区西直门南大街2号成铭大厦A座9层',
    position: [39.9123, 116.3659],
    phone: '010-66183529',
    weight: 58,
    remarks: [15, 9, 16, 26, 4, 24, 19],
    intro: ['德馨护理培训学校开设护理、助产专业单招辅导课程，基础护理操作以五人小组形式练习。'],
  },
  {
    title: '智远机电技能培训',
    content: '新开班：机电一体化、工业机器人方向单招技能辅导',
    tags: '机电一体化,工业机器人,新开班',
    address: '北京市顺义区府前中街6号',
    position: [40.13, 116.6546],
    phone: '010-89442731',
    weight: 55,
    remarks: [],
    intro: [
      '智远机电技能培训今年新开设，面向机电一体化、工业机器人技术等专业考生，提供技能测试辅导。',
      '首期学员正在招生中，欢迎预约试听。',
    ],
  },
  {
    title: '星火单招冲刺营',
    content: '考前60天集训营，高频考点梳理与每日一练',
    tags: '集训营,考前冲刺，每日一练',
    address: '河北省保定市竞秀区朝阳北大街916号',
    position: [38.8739, 115.4646],
    phone: '0312-5938816',
    weight: 52,
    remarks: [12, 3, 33, 30, 31],
    intro: ['星火单招冲刺营每年寒假后开营，为期60天，按高频考点逐一梳理，每天一套练习卷当天讲评。'],
  },
  {
    title: '明德职教培训学校',
    content: '中职升高职辅导，文化课基础薄弱学员的补差课程',
    tags: '中职升学,补差,文化课',
    address: '北京市房山区良乡拱辰北大街38号',
    position: [39.7353, 116.1431],
    phone: '010-69372215',
    weight: 48,
    remarks: [0, 8, 21],
    intro: ['明德职教专为文化课基础薄弱的中职学生开设补差课程，从初中知识点补起，循序渐进。'],
  },
  {
    title: '云帆学前教育培训',
    content: '学前教育专业单招辅导，钢琴、舞蹈、简笔画技能课',
    tags: '学前教育,钢琴,舞蹈,简笔画',
    address: '北京市石景山区鲁谷路74号瑞达大厦5层',
    position: [39.9066, 116.223],
    phone: '010-68686057',
    weight: 45,
    remarks: [20, 29, 18, 30, 1, 22, 7],
    intro: [
      '云帆学前教育培训面向学前教育专业考生，文化课之外开设钢琴、舞蹈、声乐、简笔画等技能课。',
      '每月举办一次技能展示，帮助学员适应面试和技能测试。',
    ],
  },
  {
    title: '致远汽修技能学校',
    content: '汽车运用与维修专业考证与单招技能测试辅导',
    tags: '汽修,技能测试',
    address: '河北省廊坊市广阳区新华路105号',
    position: [39.538, 116.6838],
    phone: '0316-2136620',
    weight: 40,
    remarks: [5, 28, 11, 9, 19],
    intro: ['致远汽修技能学校拥有整车实训车间，学员可在老师指导下完成发动机拆装、底盘检修等项目。'],
  },
  {
    title: '优才电商直播培训',
    content: '电子商务专业单招与直播运营实训',
    tags: '电子商务,直播运营',
    address: '北京市怀柔区青春路12号',
    position: [40.316, 116.6318],
    phone: '010-60683307',
    weight: 36,
    remarks: [26, 24],
    intro: ['优才电商面向电子商务专业考生，课程包括网店运营、直播带货实训和单招专业课复习。'],
  },
  {
    title: '北辰技能考试辅导',
    content: '职业技能考试题库精练，线上线下同步授课',
    tags: '技能考试，题库精练，线上课，线下课',
    address: '北京市朝阳区望京街10号望京SOHO T3座11层',
    position: [39.9965, 116.47],
    phone: '010-84725516',
    weight: 30,
    remarks: [32, 17, 6],
    intro: ['北辰技能考试辅导提供线上直播和线下面授两种方式，课程回放可反复观看。'],
  },
  {
    title: '知行教育线上辅导',
    content: '全程线上授课，随时随地学习，适合在校生利用碎片时间',
    tags: '',
    address: '',
    position: null,
    phone: '',
    weight: 20,
    remarks: [],
    intro: ['知行教育是一家线上辅导机构，所有课程通过直播和录播完成，学员可在手机上随时学习。'],
  },
]

interface Author {
  nickname: string
  /**
   * Number of the avatar picture, so 3 leads to "avatar-3".
   */
  avatar: number
}

/**
 * Handed out in turn, starting over after the sixteenth. As no institution has more than eight
 * comments, no name appears twice under the same one.
 */
const AUTHORS: Author[] = [
  { nickname: '小雨同学', avatar: 1 },
  { nickname: '护理专业张同学', avatar: 2 },
  { nickname: '追光的少年', avatar: 3 },
  { nickname: '李妈妈', avatar: 4 },
  { nickname: '阿杰', avatar: 5 },
  { nickname: '晴天', avatar: 6 },
  { nickname: '单招上岸的小王', avatar: 7 },
  { nickname: '橙子', avatar: 8 },
  { nickname: '机电小刘', avatar: 9 },
  { nickname: '考试必过', avatar: 10 },
  { nickname: '陈同学', avatar: 11 },
  { nickname: '向日葵', avatar: 12 },
  { nickname: '会计人小赵', avatar: 13 },
  { nickname: '一只学渣的逆袭', avatar: 14 },
  { nickname: '周周', avatar: 15 },
  { nickname: '明天会更好', avatar: 16 },
]

// [text, stars, pictures]
const REMARKS: [string, number, number][] = [
  ['老师讲得很细，数学从基础讲起，我这种底子差的也能跟上，最后单招数学考了92分。', 5, 2],
  ['班主任每周都会和家长沟通孩子的学习情况，很负责。', 5, 0],
  ['环境不错，教室干净，就是离地铁站有点远，要走十分钟。', 4, 1],
  ['模拟考试和真题很像，考场上一点都不慌。', 5, 0],
  ['课程安排有点紧，晚自习到九点半，刚开始不太适应。', 3, 0],
  ['实操课练得很扎实，技能测试一次就过了！', 5, 4],
  ['价格偏贵，但是效果还可以，总体满意。', 4, 0],
  ['英语老师很有耐心，单词记忆方法很实用。', 5, 1],
  ['试听了两节课，感觉讲得比较快，适合有基础的同学。', 3, 0],
  ['报名时说是小班，实际一个班三十多人，有点失望。', 2, 0],
  ['老师会根据每个人的薄弱点布置作业，针对性很强。', 5, 0],
  ['宿舍条件一般，食堂饭菜还行。', 3, 2],
  ['考前冲刺班很有用，把高频考点都过了一遍。', 4, 0],
  ['前台老师态度很好，退费流程也很清楚。', 4, 0],
  ['电工实训设备很新，老师手把手教接线。', 5, 1],
  ['带教老师都是医院出来的，讲的都是临床上真用得到的。', 5, 3],
  ['课后答疑不太及时，群里问问题经常半天没人回。', 2, 0],
  ['资料很全，历年真题都整理好了，省了很多时间。', 4, 0],
  ['孩子说上课氛围很好，同学之间互相督促。', 4, 0],
  ['调课比较麻烦，要提前三天申请。', 3, 0],
  ['钢琴课老师特别温柔，零基础也能弹简单的曲子了。', 5, 1],
  ['整体还行吧，有些老师讲得好，有些一般。', 3, 0],
  ['我是在职考证的，周末班时间很合适。', 4, 0],
  ['性价比很高，同样的课程比别家便宜不少。', 5, 0],
  ['校区停车不方便，接送孩子要绕很远。', 3, 0],
  ['上完课感觉思路清晰多了，做题速度也提高了。', 4, 0],
  ['教材有点旧，希望能更新一下。', 2, 0],
  ['志愿填报老师分析得很透，帮我选到了合适的学校和专业。', 5, 0],
  ['教室空调有时候不太凉，夏天上课有点热。', 3, 0],
  ['口语课很有意思，外教每周来一次。', 4, 1],
  ['推荐给了同学，他们也报名了。', 5, 0],
  ['第一周就安排了摸底测试，很快就知道自己差在哪里。', 4, 0],
  ['线上课回放很方便，没听懂的地方可以反复看。', 4, 0],
  ['老师布置的作业量有点大，周末基本都在写作业。', 3, 0],
  ['考上了理想的学校，感谢各位老师！', 5, 2],
  ['服务一般，说好的一对一答疑后来变成了群答疑。', 1, 0],
]

// how long before the seed each comment was written, spread from minutes to months
const AGES_MIN = [3, 25, 95, 300, 1000, 1500, 2900, 4400, 7000, 11000, 20000, 45000, 90000, 150000]

/**
 * Unlike seeds that look up dictionary entries, this one reads no other table and so names no seed
 * to run after.
 */
export default defineSeed({
  tables: ['organ_index', 'organ_comments'],
  async run(db) {
    // Read once, so that all ages below are measured from the same moment however long the inserts
    // take.
    const now = Date.now()
    // Both counters live outside the loop so they carry on from one institution to the next. The
    // first has six comments and uses authors 0 to 5, so the second begins with author 6.
    // Resetting them per institution would put the same names at the top of every page.
    let author = 0
    let photo = 0
    for (const [i, o] of ORGANS.entries()) {
      const n = i + 1
      // Institutions at even positions, which have odd ids, get a third picture, so galleries of
      // two and of three both occur.
      const pictures = [
        pic(`organ-${n}-a`),
        pic(`organ-${n}-b`),
        ...(i % 2 === 0 ? [pic(`organ-${n}-c`)] : []),
      ]
      // Builds the HTML description: the intro paragraphs, then picture b from the gallery again,
      // then the phone line if there is a number.
      const desc =
        o.intro.map((p) => `<p>${p}</p>`).join('') +
        `<p><img src="${pic(`organ-${n}-b`)}" alt=""></p>` +
        (o.phone ? `<p>咨询电话：${o.phone}</p>` : '')
      // Creation dates move forward a week per entry: the first is 400 days old, the eighteenth
      // 400 - 17 * 7 = 281. The oldest comment age is 150000 minutes, about 104 days, so no
      // comment predates its institution. Keep that gap when adding entries or longer ages.
      const created = timeText(now - (400 - i * 7) * 86400_000)
      // The row goes in before its comments, which refer to it through index_id. comment_count and
      // score are only starting values here, and the recount at the end works on the stored
      // comments.
      await db
        .insertInto('organ_index')
        .values({
          id: n,
          title: o.title,
          content: o.content,
          img: JSON.stringify(pictures),
          desc,
          tags: o.tags,
          specialized: 0,
          comment_count: 0,
          score: 0,
          address: o.address,
          latitude: o.position?.[0] ?? null,
          longitude: o.position?.[1] ?? null,
          phone: o.phone,
          weight: o.weight,
          createTime: created,
          updateTime: created,
        })
        .execute()
      for (const [c, r] of o.remarks.entries()) {
        // The index must exist in REMARKS. One past the end yields undefined, and the
        // destructuring then throws and stops the seed.
        const [text, stars, count] = REMARKS[r]
        const who = AUTHORS[author++ % AUTHORS.length]
        // Cycles through six photos across all comments. In the first institution, the comment
        // with two pictures takes photo-1 and photo-2, the next one with pictures takes photo-3 to
        // photo-6, and the one after that starts again at photo-1. A count of 0 gives an empty
        // list, stored as "[]".
        const imgs = Array.from({ length: count }, () => pic(`photo-${(photo++ % 6) + 1}`))
        // Steps through the fourteen ages three at a time, starting at the institution's own
        // position. As 3 and 14 share no factor, an age repeats within one institution only after
        // fourteen comments. For i = 0, comment 0 is 3 minutes old and comment 1 takes index 3, so
        // 300 minutes plus 37 seconds. The 37 seconds per comment keep times from looking round
        // and separate equal ages at different positions. Insertion order is not date order.
        const at = timeText(now - AGES_MIN[(c * 3 + i) % AGES_MIN.length] * 60_000 - c * 37_000)
        // Nickname and avatar are written into the comment row itself, next to a user_id of 0. No
        // id is given, so the database assigns it.
        await db
          .insertInto('organ_comments')
          .values({
            index_id: n,
            content: text,
            imgs: JSON.stringify(imgs),
            score: stars,
            user_id: 0,
            nickname: who.nickname,
            avatar: pic(`avatar-${who.avatar}`),
            createTime: at,
            updateTime: at,
          })
          .execute()
      }
    }
    // counts and scores as the server keeps them
    await recountInstitutions(
      db,
      ORGANS.map((_, i) => i + 1),
    )
    // The institutions were inserted with explicit ids, so their sequence has to be brought in
    // line before the server adds rows. The comments took no explicit ids and need no such step.
    await resetSequence(db, 'organ_index')
  },
})
