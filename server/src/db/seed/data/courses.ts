// the courses added beside the first three, the chapter trees, files and major news of the seed

/** [title, seconds, trial] */
export type Lesson = [string, number, boolean?]
/**
 * Title first, then the lessons. The lesson list may be empty, as in the third chapter of course
 * 6, so code walking the tree can't count on a first lesson. Lesson lengths are whole seconds,
 * 3725 being 1 hour, 2 minutes and 5 seconds, and the trial element is left off rather than set to
 * false, so it reads as undefined.
 */
export type Chapter = [string, Lesson[]]

/**
 * Holds no chapters or files itself: TREES and FILES point back to a course by id, and both also
 * cover courses 1 to 3, which have no entry in COURSES.
 */
export interface Course {
  /**
   * Fixed by hand from 4 to 11, and the key that ties a course to its chapters: id 4 goes with
   * TREES[4]. Changing one means changing the TREES key, the first element in FILES and the
   * courseProgress plan, which names courses 5 and 7.
   */
  id: number
  /**
   * A major by name, not by id. The names used here also stand in the content seed's dictionary
   * with key video, and the spelling has to stay the same in both for a lookup by name to work.
   */
  major: string
  title: string
  description: string
  /**
   * A number rather than a boolean; the courseProgress seed compares the stored flag with 1 and
   * skips a course that has anything else. Entries with 1 have both prices at 0.
   */
  is_free: 0 | 1
  /**
   * The orders seed picks only courses priced above 0, so a free course is not among its
   * purchases.
   */
  price: number
  /**
   * The price in a group purchase, below price on the paid courses, such as 39 against 59 for
   * course 6. The orders seed reads a 0 as no group price and uses price instead.
   */
  ptprice: number
  /**
   * Left off when it does not apply, as in courses 5, 9 and 10, so a reader has to treat undefined
   * as false.
   */
  hot?: boolean
  tj?: boolean
  /**
   * Several tags share one string, joined by a comma without a space, as in course 6.
   */
  tags: string
  /**
   * HTML markup with a p element per paragraph, unlike description, which is plain text.
   */
  introduction: string
}

// courses added beside the first three
export const COURSES: Course[] = [
  {
    id: 4,
    major: '计算机应用技术',
    title: 'Office办公软件实操',
    description: 'Word排版、Excel函数与PPT制作，技能测试必备',
    is_free: 0,
    price: 19.9,
    ptprice: 9.9,
    hot: true,
    tags: '办公软件',
    introduction:
      '<p>围绕计算机类技能测试的上机题型，手把手演示 Word 长文档排版、Excel 常用函数与图表、PPT 动画设置。</p><p>每节课配套素材文件，跟着做一遍就能上手。</p>',
  },
  {
    id: 5,
    major: '计算机应用技术',
    title: 'C语言程序设计入门',
    description: '从变量到循环，三节课写出第一个程序',
    is_free: 1,
    price: 0,
    ptprice: 0,
    tj: true,
    tags: '编程',
    introduction: '<p>零基础也能听懂的C语言入门课：变量与数据类型、分支与循环、函数的基本用法。</p>',
  },
  {
    id: 6,
    major: '电子商务',
    title: '网店运营实战',
    description: '选品、详情页与推广，一家网店从零到一',
    is_free: 0,
    price: 59,
    ptprice: 39,
    hot: true,
    tj: true,
    tags: '电商,运营',
    introduction:
      '<p>结合电子商务专业技能考试大纲，讲解网店开设、商品拍摄与详情页设计、店铺推广与数据分析。</p><p>课程案例均来自真实店铺的运营复盘。</p>',
  },
  {
    id: 7,
    major: '护理',
    title: '护理解剖生理速记',
    description: '人体九大系统，一张图记住重点',
    is_free: 1,
    price: 0,
    ptprice: 0,
    hot: true,
    tags: '护理,解剖',
    introduction: '<p>用思维导图串起人体解剖与生理的高频考点，适合考前快速复习。</p>',
  },
  {
    id: 8,
    major: '学前教育',
    title: '幼儿游戏设计与指导',
    description: '区角游戏、户外游戏的设计思路与组织要点',
    is_free: 0,
    price: 49,
    ptprice: 29,
    hot: true,
    tj: true,
    tags: '学前教育',
    introduction: '<p>面向学前教育专业技能测试的说课与游戏设计题，示范完整的游戏方案写法。</p>',
  },
  {
    id: 9,
    major: '大数据与会计',
    title: '基础会计核心考点',
    description: '会计要素、借贷记账法与会计凭证',
    is_free: 1,
    price: 0,
    ptprice: 0,
    tj: true,
    tags: '会计',
    introduction: '<p>梳理基础会计的必考概念，配合记账练习巩固借贷记账法。</p>',
  },
  {
    id: 10,
    major: '计算机应用技术',
    title: '网络基础与综合布线',
    description: 'IP地址、子网划分与双绞线制作',
    is_free: 0,
    price: 39.9,
    ptprice: 29.9,
    tags: '网络',
    introduction: '<p>讲清 IP 地址与子网划分的计算方法，并演示双绞线的制作与测试。</p>',
  },
  {
    id: 11,
    major: '机电一体化技术',
    title: '电工基础',
    description: '电路、欧姆定律与安全用电',
    is_free: 1,
    price: 0,
    ptprice: 0,
    hot: true,
    tj: true,
    tags: '电工',
    introduction: '<p>机电类专业技能测试的电工基础部分：直流电路、欧姆定律、基尔霍夫定律与安全用电常识。</p>',
  },
]

// chapters and lessons of every course; a paid course's first lesson is a trial lesson
export const TREES: Record<number, Chapter[]> = {
  1: [
    [
      '第一章 函数',
      [
        ['函数的概念与表示', 1265, true],
        ['一次函数与二次函数', 1520],
        ['函数的单调性', 1384],
      ],
    ],
    [
      '第二章 数列',
      [
        ['等差数列', 1190],
        ['等比数列', 1336],
      ],
    ],
    [
      '第三章 不等式',
      [
        ['一元二次不等式', 1412],
        ['基本不等式及其应用', 3725],
      ],
    ],
  ],
  2: [
    [
      '第一章 计算机组成',
      [
        ['计算机的发展与组成', 905],
        ['进制转换', 59],
      ],
    ],
    ['第二章 网络常识', [['互联网基础', 732]]],
  ],
  3: [
    [
      '第一章 基础护理',
      [
        ['生命体征的测量', 1630, true],
        ['无菌技术', 1475],
      ],
    ],
    [
      '第二章 内科护理',
      [
        ['呼吸系统疾病病人的护理', 2140],
        ['循环系统疾病病人的护理', 2215],
      ],
    ],
  ],
  4: [
    [
      '第一章 Word',
      [
        ['长文档排版', 845, true],
        ['邮件合并', 618],
      ],
    ],
    [
      '第二章 Excel',
      [
        ['常用函数', 1102],
        ['图表与数据透视表', 960],
      ],
    ],
    ['第三章 PowerPoint', [['动画与切换', 540]]],
  ],
  5: [
    [
      '第一章 入门',
      [
        ['第一个C程序', 620],
        ['变量与数据类型', 735],
        ['分支与循环', 890],
      ],
    ],
  ],
  6: [
    [
      '第一章 开店准备',
      [
        ['平台规则与开店流程', 980, true],
        ['选品方法', 1150],
      ],
    ],
    [
      '第二章 店铺运营',
      [
        ['详情页设计', 1320],
        ['推广与数据分析', 1480],
      ],
    ],
    ['第三章 复盘', []],
  ],
  7: [
    [
      '第一章 系统速记',
      [
        ['运动系统', 610],
        ['循环系统', 655],
        ['呼吸系统', 580],
      ],
    ],
  ],
  8: [
    [
      '第一章 游戏设计',
      [
        ['区角游戏的设计', 1210, true],
        ['户外游戏的组织', 1035],
      ],
    ],
    ['第二章 说课示范', [['游戏方案说课', 1505]]],
  ],
  9: [
    [
      '第一章 会计基础',
      [
        ['会计要素与等式', 1140],
        ['借贷记账法', 1260],
      ],
    ],
  ],
  10: [
    [
      '第一章 IP地址',
      [
        ['IP地址的分类', 760, true],
        ['子网划分', 1380],
      ],
    ],
    ['第二章 综合布线', [['双绞线的制作', 690]]],
  ],
  11: [
    [
      '第一章 直流电路',
      [
        ['欧姆定律', 820],
        ['基尔霍夫定律', 960],
        ['安全用电', 45],
      ],
    ],
  ],
}

// files of a course, under assets/media/files
export const FILES: [course: number, name: string, media: string][] = [
  [1, '单招数学公式速查表', 'math-formulas.txt'],
  [2, '计算机基础练习题（含答案）', 'computer-basics.txt'],
  [3, '护理综合必背考点清单', 'nursing-checklist.txt'],
  [4, '计算机基础练习题（含答案）', 'computer-basics.txt'],
  [10, '网络基础练习题', 'computer-basics.txt'],
]

/** [major, title, home headline, source, paragraphs] */
export const NEWS: [string | null, string, boolean, string, string[]][] = [
  [
    '计算机应用技术',
    '2026年计算机类专业技能测试大纲解读',
    true,
    '招考资讯',
    [
      '今年计算机类技能测试仍分为理论与上机两部分，上机操作占比提高到六成。',
      '考生应重点练习文字处理、电子表格与演示文稿的综合操作。',
    ],
  ],
  [
    '计算机应用技术',
    '单招计算机类考生备考时间安排建议',
    true,
    '备考指导',
    ['距离考试还有三个月时，建议按“基础—专项—模拟”三个阶段安排复习。'],
  ],
  [
    '计算机应用技术',
    '上机考试常见失分点汇总',
    false,
    '备考指导',
    ['文件未按要求命名、保存位置错误是最常见的失分原因，考前务必熟悉考试环境。'],
  ],
  [
    '护理',
    '护理专业单招技能考试流程公布',
    true,
    '招考资讯',
    ['技能考试包括基础护理操作与综合知识笔试，考生需携带准考证与身份证。'],
  ],
  [
    '护理',
    '护理专业考生如何准备操作考核',
    true,
    '备考指导',
    ['操作考核重视流程与人文关怀，练习时要把沟通用语一并练熟。'],
  ],
  [
    '电子商务',
    '电子商务专业技能测试新增直播运营模块',
    true,
    '招考资讯',
    ['新增模块考查直播脚本撰写与直播间数据分析。'],
  ],
  [
    '学前教育',
    '学前教育专业面试与才艺展示说明',
    true,
    '招考资讯',
    ['才艺展示可在唱歌、舞蹈、讲故事中任选一项，时间不超过三分钟。'],
  ],
  [
    null,
    '2026年高职单招报名时间汇总',
    false,
    '招考资讯',
    ['各省报名时间集中在一月至二月，请考生关注省教育考试院的通知。'],
  ],
]
