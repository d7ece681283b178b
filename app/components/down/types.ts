/** A resource file row: the app's files carry `class_id`, a major's files `zy_id` and `zynews_id`. */
export interface ResourceFile {
  id: number
  fileName: string
  /** the file's address */
  file: string
  /** a preview picture */
  url: string
  class_id?: number
  zy_id?: number
  zynews_id?: number
}

/** A tab of the download pages. */
export interface ResourceTab {
  label: string
  value: number
}
