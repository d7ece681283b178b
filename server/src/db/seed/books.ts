/*
 * Fills the printed-material, redemption-card and download tables, working from the constant lists
 * in data/books.js. Materials go in first under ids equal to list position plus one, and the cards
 * refer to those ids. Download rows look up their category in the dictionary, which is why the
 * content seed has to run before this one. One row already present in any of the five tables skips
 * the whole seed, so the fixed ids cannot collide.
 */
import { defineSeed } from '../seed.js'
import { stamps } from '../time.js'
import { resetSequence } from '../schema.js'
import { randomInt } from 'node:crypto'
import { BOOKS, FILES, MAJOR_FILES, RESOURCE_KINDS } from './data/books.js'

const CODE_LETTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** A redemption code nobody can work out from another: random, made for this database. */
function cardCode(): string {
  // randomInt excludes its upper bound, so each draw is an index from 0 to 35; the result is 16
  // characters, the prefix and 12 drawn ones.
  return 'VMDY' + Array.from({ length: 12 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('')
}

const pic = (name: string) => `/api/pictures/books/${name}.svg`

export default defineSeed({
  tables: ['book_book', 'book_card', 'files_down', 'videos_zynews', 'videos_zydown'],
  after: ['content'],
  async run(db, { settings, log }) {
    // Stored as absolute addresses, unlike the relative paths from pic, so rows keep the publicUrl
    // in force when they were seeded.
    const fileUrl = (name: string) => `${settings.publicUrl}/api/pictures/files/${name}`
    const t = stamps()
    await db
      .insertInto('book_book')
      .values(
        BOOKS.map(([title, price, intro], i) => ({
          id: i + 1,
          title,
          price,
          cover: pic(`cover-${i + 1}`),
          previewImages: JSON.stringify([1, 2, 3, 4].map((p) => pic(`page-${p}`))),
          intro:
            intro.map((p) => `<p>${p}</p>`).join('') + `<p><img src="${pic(`cover-${i + 1}`)}" alt=""></p>`,
          ...t,
        })),
      )
      .execute()
    // Explicit ids do not advance a Postgres sequence; without this a later insert that leaves the
    // id out could be given 1 again.
    await resetSequence(db, 'book_book')
    // one unspent card per material for the demo, and one spent; the codes go to the log, as the
    // sandbox's SMS codes do
    const cards = [
      ...BOOKS.map((_, i) => ({ title: cardCode(), book_id: i + 1, spent: 0 })),
      { title: cardCode(), book_id: 1, spent: 1 },
    ]
    await db
      .insertInto('book_card')
      .values(cards.map((c) => ({ ...c, order_no: '', ...t })))
      .execute()
    // The codes are random, so the log is where a developer can read them; the spent card is left
    // out.
    for (const c of cards.filter((c) => !c.spent))
      log?.info({ bookId: c.book_id, book: BOOKS[c.book_id - 1][0], code: c.title }, 'demo redemption code')

    const kinds = await db
      .selectFrom('dict_info')
      .innerJoin('dict_type', 'dict_type.id', 'dict_info.typeId')
      .select(['dict_info.id', 'dict_info.name'])
      .where('dict_type.key', 'in', ['files', 'video'])
      .select('dict_type.key')
      .execute()
    // The key is compared as well as the name, because both dictionaries are in the one list;
    // undefined makes the callers drop that file.
    const idOf = (key: string, name: string) => kinds.find((k) => k.key === key && k.name === name)?.id
    const files = FILES.flatMap(([kind, fileName, file]) => {
      const class_id = idOf('files', kind)
      return class_id ? [{ class_id, fileName, file: fileUrl(file), url: pic('file'), ...t }] : []
    })
    if (files.length) await db.insertInto('files_down').values(files).execute()

    await db
      .insertInto('videos_zynews')
      .values(RESOURCE_KINDS.map((title, i) => ({ id: i + 1, title, sort: i, ...t })))
      .execute()
    // These ids were explicit too. MAJOR_FILES points at them by number, so 2 means the second
    // entry of RESOURCE_KINDS.
    await resetSequence(db, 'videos_zynews')
    const majorFiles = MAJOR_FILES.flatMap(([major, kind, fileName, file]) => {
      const zy_id = idOf('video', major)
      return zy_id ? [{ zy_id, zynews_id: kind, fileName, file: fileUrl(file), url: pic('file'), ...t }] : []
    })
    if (majorFiles.length) await db.insertInto('videos_zydown').values(majorFiles).execute()
  },
})
