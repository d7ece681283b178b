export interface ContentVerdict {
  prohibited: boolean
  /** the word that matched, for the log */
  hit?: string
}

export interface ContentChecker {
  readonly name: string
  check(text: string): Promise<ContentVerdict>
}

/** Refuses texts that contain a word of the configured list (blanks and case ignored). */
export class WordListChecker implements ContentChecker {
  readonly name = 'wordlist'
  private readonly words: string[]
  constructor(words: string[]) {
    this.words = words.map((w) => normalize(w)).filter(Boolean)
  }

  async check(text: string): Promise<ContentVerdict> {
    const plain = normalize(text)
    const hit = this.words.find((w) => plain.includes(w))
    return hit ? { prohibited: true, hit } : { prohibited: false }
  }
}

function normalize(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]+/gu, '')
}
