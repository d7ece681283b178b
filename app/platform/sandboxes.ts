// Which of the server's outside parties are sandboxes. In the browser the shell's WeChat, payment
// and one-tap modules stand in only for those; with a real party on the server they report the
// facility as unavailable (a browser cannot reach the real wallet, WeChat or the carrier).

export type SandboxParty = 'wechat' | 'carrier' | 'wxpay' | 'alipay'

export type SandboxStatus = Record<SandboxParty, boolean>

export type SandboxCheck = () => Promise<Partial<SandboxStatus>>

let known: Partial<SandboxStatus> = {}
let loading: Promise<Partial<SandboxStatus>> | undefined

/** Reads the server's answer once; a server that does not answer leaves the sandboxes on. */
export function loadSandboxes(
  host = import.meta.env.VELMORA_HOST || '',
  doFetch: typeof fetch = (...args) => fetch(...args),
): Promise<Partial<SandboxStatus>> {
  loading ??= doFetch(`${host}/sandbox/status`)
    .then((res) => (res.ok ? res.json() : {}))
    .then((body: Record<string, unknown>) => {
      const out: Partial<SandboxStatus> = {}
      for (const party of ['wechat', 'carrier', 'wxpay', 'alipay'] as const) {
        if (typeof body?.[party] === 'boolean') out[party] = body[party] as boolean
      }
      return (known = out)
    })
    .catch(() => {
      loading = undefined
      return known
    })
  return loading
}

/** What is known now: a party is a sandbox until the server said otherwise. */
export function sandboxKnown(party: SandboxParty): boolean {
  return known[party] !== false
}
