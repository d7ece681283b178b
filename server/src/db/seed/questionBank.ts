/*
 * Loads the question bank from its data module as a tree: banks, their chapters, and the questions
 * of each chapter. Schools and professions go in first, banners and settings last. Bank, chapter
 * and question ids are set here or in the data, so children can name their parents without reading
 * anything back, and the sequences are reset at the end. The content seed has to run earlier
 * because ordinary banks find their major in its dictionary.
 */
import { defineSeed } from '../seed.js'
import { stamps } from '../time.js'
import { resetSequence } from '../schema.js'
import { BANKS, BANNERS, PROFESSIONS, SCHOOLS, SETINFO } from './data/questionBank.js'

export default defineSeed({
  tables: [
    'qb_bank',
    'qb_chapter',
    'qb_question',
    'qb_banner',
    'qb_setinfo',
    'dzzp_school',
    'dzzp_profession',
  ],
  after: ['content'],
  async run(db) {
    const now = stamps()
    // the majors of the ordinary banks are the dictionary entries of "video"
    const majors = await db
      .selectFrom('dict_info')
      .innerJoin('dict_type', 'dict_type.id', 'dict_info.typeId')
      .select(['dict_info.id', 'dict_info.name'])
      .where('dict_type.key', '=', 'video')
      .execute()
    // Keyed by name, so if two entries share a name the later one wins.
    const majorId = new Map(majors.map((m) => [m.name, m.id]))

    await db
      .insertInto('dzzp_school')
      .values(SCHOOLS.map((s) => ({ ...s, ...now })))
      .execute()
    await db
      .insertInto('dzzp_profession')
      .values(PROFESSIONS.map((p) => ({ ...p, ...now })))
      .execute()

    // Chapter and question ids count on across all banks, because each table holds the rows of
    // every bank.
    let chapterId = 0
    let questionId = 0
    for (const [b, bank] of BANKS.entries()) {
      // A numeric major is used as the parent id directly, while a string is looked up by name in
      // the dictionary.
      const parent = typeof bank.major === 'number' ? bank.major : majorId.get(bank.major)
      // An unknown major skips the bank with its chapters and questions, without an error. No
      // chapter or question ids are used up, but sort still follows the list, so skipping the
      // second bank leaves 1, 3, 4.
      if (parent === undefined) continue
      await db
        .insertInto('qb_bank')
        .values({
          id: bank.id,
          kind: bank.kind,
          parent_id: parent,
          categoryName: bank.name,
          isChargeable: bank.price > 0 ? 1 : 0,
          price: bank.price,
          ptprice: bank.ptprice,
          sort: b + 1,
          ...now,
        })
        .execute()
      for (const [c, chapter] of bank.chapters.entries()) {
        chapterId++
        await db
          .insertInto('qb_chapter')
          .values({
            id: chapterId,
            kind: bank.kind,
            parent_id: bank.id,
            chapter_name: chapter.name,
            sort: c + 1,
            ...now,
          })
          .execute()
        await db
          .insertInto('qb_question')
          .values(
            chapter.questions.map((q, i) => ({
              id: ++questionId,
              kind: bank.kind,
              banks_id: bank.id,
              chapter_id: chapterId,
              parent_id: parent,
              type: q.type,
              title: q.title,
              options: JSON.stringify(q.options),
              answer: q.answer,
              analysis: q.analysis,
              sort: i + 1,
              ...now,
            })),
          )
          .execute()
      }
    }
    await db
      .insertInto('qb_banner')
      .values(BANNERS.map((banner, i) => ({ banner, sort: i + 1, ...now })))
      .execute()
    await db
      .insertInto('qb_setinfo')
      .values({ ...SETINFO, ...now })
      .execute()
    // qb_banner is left out because its rows are inserted without an id.
    for (const table of [
      'dzzp_school',
      'dzzp_profession',
      'qb_bank',
      'qb_chapter',
      'qb_question',
      'qb_setinfo',
    ]) {
      await resetSequence(db, table)
    }
  },
})
