/*
 * Writes the dictionary types, their entries and the built-in documents in one transaction, and
 * only while the three tables are empty. The KINDS list drives the first two inserts, with its ids
 * linking entries to their type; the HTML constants feed the third. Other seeds look entries up by
 * type key and entry name, so renaming one here changes what they find.
 */
import { defineSeed } from '../seed.js'
import { stamps } from '../time.js'
import { resetSequence } from '../schema.js'

/**
 * Filled into the texts when the module loads, so stored documents keep the name they were seeded
 * with until their rows are edited.
 */
const APP = 'Velmora'

const userAgreement = `<h2>${APP}用户协议</h2>
<p>欢迎使用${APP}！本协议是您与${APP}运营方之间关于使用${APP}应用及相关服务所订立的协议。请您在注册、登录前仔细阅读本协议，尤其是以加粗方式提示的条款。</p>
<h3>一、账号注册与使用</h3>
<p>1. 您可以通过手机号验证码、微信授权或本机号码一键登录的方式使用本服务。首次登录即视为完成注册。</p>
<p>2. 您应妥善保管账号及登录凭证，不得将账号出借、转让给他人使用。因您保管不善造成的损失由您自行承担。</p>
<p>3. <strong>您不得利用本服务发布违法、侵权、骚扰他人或含有不当内容的信息，包括但不限于赌博、代考替考等信息。</strong></p>
<h3>二、服务内容</h3>
<p>${APP}为职业院校学生提供题库练习、模拟考试、网课学习、志愿填报参考、培训机构查询及学习用品购买等服务。志愿填报推荐结果仅供参考，请以各省教育考试院及院校公布的信息为准。</p>
<h3>三、付费服务</h3>
<p>1. 部分题库、课程及资料为付费内容，价格以购买页面显示为准，订单金额由服务端根据商品信息计算。</p>
<p>2. 虚拟商品一经开通不支持无理由退款；如因服务故障无法使用，您可联系客服申请处理。</p>
<h3>四、知识产权</h3>
<p>本应用内的题目、解析、课程视频及文章等内容受著作权法保护，未经许可不得复制、传播或用于商业用途。</p>
<h3>五、账号注销</h3>
<p>您可以在"设置—注销账号"中申请注销。注销后账号内的个人信息将被删除且无法恢复，绑定的手机号和第三方账号将解除绑定。</p>
<h3>六、其他</h3>
<p>本协议的解释及争议解决适用中华人民共和国法律。如您对本协议有任何疑问，可通过应用内的客服渠道与我们联系。</p>`

const privacyPolicy = `<h2>${APP}隐私政策</h2>
<p>${APP}非常重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<p>1. 登录信息：手机号码；使用微信登录时，您授权的微信标识（openid、unionid）。</p>
<p>2. 资料信息：您主动填写或上传的昵称、头像、收货地址、考生信息（层次、分数、考试类别）。</p>
<p>3. 订单信息：您购买的商品、支付方式与支付状态。我们不会收集您的银行卡号或支付密码。</p>
<h3>二、信息的使用</h3>
<p>我们仅在提供服务所必需的范围内使用您的信息，例如完成登录、发货、展示学习进度和生成志愿参考方案。</p>
<h3>三、设备权限</h3>
<p>更换头像或发表带图评论时，我们会在征得您同意后申请相机和存储权限，您可以随时在系统设置中关闭。</p>
<h3>四、信息的存储与保护</h3>
<p>您的信息存储在中华人民共和国境内的服务器上，密码以不可逆方式加密保存。我们采取访问控制、传输加密等措施保护您的信息安全。</p>
<h3>五、您的权利</h3>
<p>您可以查看和修改个人资料，也可以注销账号。注销后，我们将删除您的个人信息；依法需要保留的订单记录将去除个人身份信息后保存。</p>
<h3>六、联系我们</h3>
<p>如您对本政策有任何疑问或投诉，可通过应用内客服与我们联系，我们将在十五个工作日内答复。</p>`

const about = `<p>${APP}是一款面向中高职院校学生的备考与升学服务应用，聚焦高职单招、综合评价招生和职业技能考试。</p>
<p>我们按专业整理了历年真题与章节练习，配套名师网课、纸质资料和志愿填报参考，帮助同学们把有限的备考时间用在刀刃上。</p>
<p>客服时间：工作日 9:00—18:00</p>`

interface Kind {
  id: number
  name: string
  key: string
  /**
   * A name alone is enough; the value falls back to an empty string on insert, and only the shop
   * entries carry one, a picture path.
   */
  entries: [name: string, value?: string][]
}

const pic = (name: string) => `/api/pictures/dict/${name}.svg`

/**
 * Names are matched literally: the books seed finds its file categories under key files and its
 * majors under key video.
 */
const KINDS: Kind[] = [
  {
    id: 20,
    name: '专业',
    key: 'video',
    entries: [
      ['计算机应用技术'],
      ['电子商务'],
      ['大数据与会计'],
      ['护理'],
      ['学前教育'],
      ['机电一体化技术'],
      ['汽车检测与维修技术'],
      ['旅游管理'],
      ['建筑工程技术'],
      ['市场营销'],
    ],
  },
  {
    id: 21,
    name: '资料分类',
    key: 'files',
    entries: [['历年真题'], ['复习讲义'], ['模拟试卷'], ['考试大纲'], ['政策文件']],
  },
  {
    id: 22,
    name: '招生资讯分类',
    key: 'newsType',
    entries: [['政策解读'], ['招生简章'], ['院校动态'], ['备考指导'], ['志愿填报']],
  },
  {
    id: 23,
    name: '商城分类',
    key: 'shop',
    entries: [
      ['教辅图书', pic('shop-books')],
      ['文具用品', pic('shop-stationery')],
      ['学习电子', pic('shop-devices')],
      ['考试必备', pic('shop-exam')],
      ['生活好物', pic('shop-daily')],
    ],
  },
  {
    id: 24,
    name: '题库分类',
    key: 'questionType',
    entries: [
      ['公共基础'],
      ['语文'],
      ['数学'],
      ['英语'],
      ['计算机基础'],
      ['会计基础'],
      ['护理综合'],
      ['学前教育综合'],
      ['电子商务基础'],
      ['机械基础'],
      ['旅游概论'],
      ['市场营销基础'],
    ],
  },
  {
    id: 26,
    name: '考试类别',
    key: 'enrollType',
    entries: [['普高类'], ['中职类'], ['退役军人类'], ['社会人员类']],
  },
]

export default defineSeed({
  tables: ['dict_type', 'dict_info', 'forum_doc'],
  async run(db) {
    await db
      .insertInto('dict_type')
      .values(KINDS.map((k) => ({ id: k.id, name: k.name, key: k.key, ...stamps() })))
      .execute()
    // The types came with explicit ids, which do not advance a Postgres sequence; a later insert
    // without an id could otherwise be handed a number that is taken.
    await resetSequence(db, 'dict_type')
    // Five entries get 50, 40, 30, 20 and 10, ten get 100 down to 10; the gaps leave room to slot
    // one in between.
    await db
      .insertInto('dict_info')
      .values(
        KINDS.flatMap((k) =>
          // listed first, shown first: the order number counts down
          k.entries.map(([name, value = ''], i) => ({
            typeId: k.id,
            name,
            value,
            orderNum: (k.entries.length - i) * 10,
            parentId: null,
            ...stamps(),
          })),
        ),
      )
      .execute()
    await db
      .insertInto('forum_doc')
      .values([
        { id: 1, name: '用户协议', keyName: 'userAgreement', content: userAgreement, ...stamps() },
        { id: 2, name: '隐私政策', keyName: 'privacyPolicy', content: privacyPolicy, ...stamps() },
        { id: 3, name: '拼团数量', keyName: '3', content: '', ...stamps() },
        { id: 5, name: '关于我们', keyName: 'about', content: about, ...stamps() },
      ])
      .execute()
    // Matters soon after: the course-area seed, which follows this one, adds a forum_doc row
    // without an id.
    await resetSequence(db, 'forum_doc')
  },
})
