// [title, yuan per copy, introduction paragraphs]
export const BOOKS: [string, number, string[]][] = [
  ['计算机应用基础复习讲义', 12.5, ['按考纲梳理计算机基础、操作系统、办公软件与网络基础四大模块。', '每章附典型例题与课后练习，适合单招考前系统复习。']],
  ['C语言程序设计习题精练', 9.8, ['精选顺序、分支、循环、数组、函数与指针六类习题共320道。', '每题给出参考程序与易错点提示。']],
  ['电子商务实务知识手册', 8, ['涵盖网店运营、网络营销、客户服务与物流配送的核心知识点。']],
  ['基础会计核算要点', 10, ['会计要素、会计科目、复式记账与账务处理程序，一册讲透。', '附常用会计分录速查表。']],
  ['护理学基础考点速记', 11.2, ['生命体征、给药、无菌技术等高频考点，按口诀整理便于记忆。']],
  ['学前儿童心理学讲义', 7.5, ['儿童注意、记忆、想象、思维与情绪发展的主要规律与典型案例。']],
  ['机械制图与识图练习册', 9, ['三视图、剖视图、零件图与装配图识读练习，配标准答案。']],
  ['汽车构造图解手册', 15, ['发动机、底盘、车身与电气系统结构图解，图文对照。']],
  ['导游基础知识精编', 8.8, ['中国历史文化、宗教、建筑、园林与饮食文化常考内容。']],
  ['建筑识图与构造习题', 9.5, ['建筑施工图识读与民用建筑构造练习，附图纸示例。']],
  ['市场营销原理复习提纲', 6.5, ['市场分析、目标市场战略与4P组合策略的复习提纲。']],
  ['语文高频考点一本通', 6, ['字音字形、病句修改、古诗文默写与现代文阅读答题方法。']],
  ['数学公式定理汇编', 5, ['集合、函数、数列、三角、向量、立体几何与概率常用公式。']],
  ['英语核心词汇手册', 5.5, ['春季高考大纲词汇2000个，配例句与常用搭配。']],
  ['职业素养与就业指导', 4.5, ['职业规划、求职礼仪与面试技巧，附简历模板。']],
  ['计算机网络技术讲义', 10.5, ['网络体系结构、IP地址与子网划分、常用网络设备配置。']],
  ['数据库应用基础练习', 8.5, ['数据表设计与SQL查询练习，由浅入深共12个单元。']],
  ['办公软件实操手册', 7, ['文字处理、电子表格与演示文稿的常用操作步骤与实训任务。']],
]

// [code, material id, spent]: one unspent card per material for the demo, and one spent
export const CARDS: [string, number, number][] = [
  ...BOOKS.map((_, i): [string, number, number] => [`VMDY2026${String(i + 1).padStart(4, '0')}`, i + 1, 0]),
  ['VMDY2025USED', 1, 1],
]

// [dictionary "files" category, file name, file under assets/pictures/files]
export const FILES: [string, string, string][] = [
  ['历年真题', '2025年高职单招计算机类专业技能测试真题', 'exam-2025-computer.txt'],
  ['历年真题', '2024年春季高考数学真题及解析', 'outline-2026.txt'],
  ['复习讲义', '基础会计复习讲义（第一章）', 'notes-accounting.txt'],
  ['复习讲义', '计算机应用基础知识点梳理', 'exam-2025-computer.txt'],
  ['模拟试卷', '护理专业模拟试卷（一）', 'mock-nursing.txt'],
  ['模拟试卷', '语文综合模拟试卷（二）', 'outline-2026.txt'],
  ['考试大纲', '2026年春季高考考试大纲（摘要）', 'outline-2026.txt'],
  ['政策文件', '2026年职业教育招生工作通知学习摘编', 'policy-enroll.txt'],
]

/**
 * Position is identity here: the seed stores each entry with id index + 1 and sort index, and
 * MAJOR_FILES names its category by that id. So 练习题库, at index 1, becomes id 2 with sort 1, and
 * the rows carrying a 2, such as 电子商务基础练习题, belong to it. Inserting or reordering entries would
 * move files to another category unless the numbers in MAJOR_FILES change too; appending leaves
 * the present numbers valid. A change reaches only databases seeded afterwards, since the seed
 * runs just while its tables are empty.
 */
export const RESOURCE_KINDS = ['课件讲义', '练习题库', '实训指导']

// [major, resource category id (1-based), file name, file]: every major has files of each category
export const MAJOR_FILES: [string, number, string, string][] = [
  ['计算机应用技术', 1, '计算机应用基础课件（第一单元）', 'cs-courseware-1.txt'],
  ['计算机应用技术', 2, '计算机类专业技能测试练习', 'cs-practice.txt'],
  ['计算机应用技术', 3, '办公软件实训任务书', 'office-training.txt'],
  ['电子商务', 1, '电子商务基础课件：网络零售', 'ec-courseware.txt'],
  ['电子商务', 2, '电子商务基础练习题', 'ec-practice.txt'],
  ['电子商务', 3, '网店开设与装修实训指导', 'ec-training.txt'],
  ['大数据与会计', 1, '基础会计课件：会计要素', 'acc-courseware.txt'],
  ['大数据与会计', 2, '会计分录练习题', 'acc-entries.txt'],
  ['大数据与会计', 3, '点钞与传票录入实训指导', 'acc-training.txt'],
  ['护理', 1, '护理学基础课件：生命体征', 'nurse-courseware.txt'],
  ['护理', 2, '护理专业模拟练习', 'nurse-practice.txt'],
  ['护理', 3, '心肺复苏实训指导', 'cpr-training.txt'],
  ['学前教育', 1, '学前教育学课件：幼儿园一日活动', 'pre-courseware.txt'],
  ['学前教育', 2, '学前教育综合练习题', 'pre-practice.txt'],
  ['学前教育', 3, '儿歌弹唱实训指导', 'pre-training.txt'],
  ['机电一体化技术', 1, '电工电子技术课件：交流电', 'me-courseware.txt'],
  ['机电一体化技术', 2, '机电类专业技能测试练习', 'me-practice.txt'],
  ['机电一体化技术', 3, '照明电路安装实训指导', 'me-training.txt'],
  ['汽车检测与维修技术', 1, '汽车维护课件：定期保养', 'auto-courseware.txt'],
  ['汽车检测与维修技术', 2, '汽车类专业技能测试练习', 'auto-practice.txt'],
  ['汽车检测与维修技术', 3, '轮胎拆装与动平衡实训指导', 'auto-training.txt'],
  ['旅游管理', 1, '旅游概论课件：旅游活动三要素', 'tour-courseware.txt'],
  ['旅游管理', 2, '导游基础知识练习题', 'tour-practice.txt'],
  ['旅游管理', 3, '模拟导游实训指导', 'tour-training.txt'],
  ['建筑工程技术', 1, '建筑构造课件：民用建筑的组成', 'build-courseware.txt'],
  ['建筑工程技术', 2, '建筑识图练习题', 'build-practice.txt'],
  ['建筑工程技术', 3, '水准测量实训指导', 'build-training.txt'],
  ['市场营销', 1, '市场营销课件：营销组合策略', 'mkt-courseware.txt'],
  ['市场营销', 2, '市场营销基础练习题', 'mkt-practice.txt'],
  ['市场营销', 3, '营销策划实训指导', 'mkt-training.txt'],
]
