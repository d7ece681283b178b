/** A paper material as "app/book/book" sends it. */
export interface BookRecord {
  id: number
  title: string
  cover: string
  /** picture addresses, one per page, in page order */
  previewImages: string[]
  /** HTML */
  intro: string
  /** yuan per printed copy */
  price: number | string
  createTime: string
  updateTime: string
}
