const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A new 16-character group-buy id over letters and digits. */
export function newGroupId(random: () => number = Math.random): string {
  let id = ''
  for (let i = 0; i < 16; i++) id += ALPHABET[Math.floor(random() * ALPHABET.length) % ALPHABET.length]
  return id
}
