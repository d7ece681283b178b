// the part of autocannon the bench uses
declare module 'autocannon' {
  interface Options {
    url: string
    method?: string
    body?: string
    headers?: Record<string, string>
    connections?: number
    duration?: number
  }
  interface Result {
    requests: { average: number }
    latency: { p99: number; average: number }
    /**
     * When non2xx or errors is above zero for a measured case, the bench ends with exit code 1.
     */
    non2xx: number
    errors: number
  }
  export default function autocannon(opts: Options): Promise<Result>
}
