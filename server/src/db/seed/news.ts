/*
 * Seeds the news section with three groups and six articles while both tables are empty. Groups go
 * in first, because articles name theirs by the fixed ids 1 to 3. Article dates are set back from
 * one shared clock reading, so the articles run from newest to oldest as their ids rise.
 */
import { defineSeed } from '../seed.js'
import { stamps } from '../time.js'
import { resetSequence } from '../schema.js'

/**
 * Pictures follow the article number, so article 3 shows article-3.svg; a new article needs a
 * picture of that name.
 */
const thumb = (n: number) => `/api/pictures/news/article-${n}.svg`
const DAY = 24 * 3600 * 1000

// college news; the home page's third banner opens article 1
export default defineSeed({
  tables: ['news_banks', 'news_articles'],
  async run(db) {
    // Articles store these ids in banks_id: 1 is used by articles 1, 3 and 6, 2 by articles 2 and
    // 5, and 3 by article 4.
    await db
      .insertInto('news_banks')
      .values([
        { id: 1, title: '院校动态', ...stamps() },
        { id: 2, title: '专业解读', ...stamps() },
        { id: 3, title: '校园生活', ...stamps() },
      ])
      .execute()
    await resetSequence(db, 'news_banks')
    // Read once so that the gaps between articles come out exact: article 1 lies 2 days back, or
    // 172,800,000 ms, and article 6 lies 13 days back.
    const now = Date.now()
    await db
      .insertInto('news_articles')
      .values([
        {
          id: 1,
          title: '走进高职院校：实训基地里的一天',
          source: 'Velmora编辑部',
          banks_id: 1,
          url: thumb(1),
          views: 320,
          content:
            '<p>早上八点，机电专业的同学已经换好工装，在实训基地里开始了一天的课程。和普通课堂不同，这里的课桌是一台台设备。</p>' +
            '<p>“理论课上讲的电路，下午就能在实训台上接出来。”一位二年级的同学这样说。高职院校普遍重视实践教学，实训课时往往占到总课时的一半左右。</p>' +
            '<p>如果你也喜欢动手，不妨在志愿填报前多了解目标院校的实训条件。</p>',
          ...stamps(now - 2 * DAY),
        },
        {
          id: 2,
          source: '原创',
          title: '护理专业学什么？从课程到实习一文看懂',
          banks_id: 2,
          url: thumb(2),
          views: 210,
          content:
            '<p>护理专业的核心课程包括人体解剖、基础护理、内科护理、外科护理、儿科护理等，最后一年一般安排在医院临床实习。</p>' +
            '<p>毕业后可以参加护士执业资格考试，取得资格后在医院、社区卫生服务中心等机构从事护理工作。</p>',
          ...stamps(now - 4 * DAY),
        },
        {
          id: 3,
          source: '原创',
          title: '高职院校奖助学金有哪些？申请条件汇总',
          banks_id: 1,
          url: thumb(3),
          views: 180,
          content:
            '<p>高职学生可以申请的资助通常包括国家奖学金、国家励志奖学金、国家助学金以及学校自设的奖助学金。</p>' +
            '<p>申请条件和评选办法以所在学校的通知为准，入学后留意辅导员发布的信息。</p>',
          ...stamps(now - 6 * DAY),
        },
        {
          id: 4,
          source: '原创',
          title: '新生入学准备清单：开学前这些事要做好',
          banks_id: 3,
          url: thumb(4),
          views: 150,
          content:
            '<ul><li>录取通知书、身份证、照片等报到材料</li><li>按学校要求办理户口、档案和党团关系转移</li><li>常用生活用品和学习用品</li></ul>' +
            '<p>出发前再看一遍学校的报到须知，提前规划好路线。</p>',
          ...stamps(now - 9 * DAY),
        },
        {
          id: 5,
          source: '原创',
          title: '大数据与会计专业：就业方向和证书一览',
          banks_id: 2,
          url: thumb(5),
          views: 96,
          content:
            '<p>大数据与会计专业在传统会计课程之外，增加了数据采集、财务数据分析和财务共享等内容。</p>' +
            '<p>在校期间可以考取初级会计专业技术资格、“1+X”财务数字化应用等证书，毕业后多在企业财务、会计师事务所和财务共享中心工作。</p>',
          ...stamps(now - 11 * DAY),
        },
        {
          id: 6,
          source: '原创',
          title: '高职院校开放日：看实训室、听专业介绍',
          banks_id: 1,
          url: thumb(6),
          views: 64,
          content:
            '<p>每年春季，不少高职院校会举办校园开放日，考生和家长可以走进实训室、宿舍和食堂，听各专业老师介绍培养方案。</p>' +
            '<p>参加前留意学校官网发布的时间和预约方式，带上想问的问题，比如实习安排、升学通道和就业去向。</p>',
          ...stamps(now - 13 * DAY),
        },
      ])
      .execute()
    // The articles took ids 1 to 6 by hand, so a Postgres sequence would still stand at its start
    // without this.
    await resetSequence(db, 'news_articles')
  },
})
