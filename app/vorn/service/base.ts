import { config } from '../config'
import { request, requestAhead, type RequestOptions } from '../request'
import type { PageQuery, PageResult } from '../types'

export interface ServiceRequestOptions {
  /** method path ("/list"), a relative literal path ("wx/shop/shop/page"), or a complete address */
  url: string
  /** "GET" or "POST" in any letter case; GET when absent */
  method?: string
  /** the JSON body; sent only with POST */
  data?: unknown
  /** the query parameters; sent with every method but POST */
  params?: unknown
  /** false: the URL is not prefixed with the base URL */
  proxy?: boolean
  header?: Record<string, string>
  [option: string]: unknown
}

/** One backend controller: URL building and the choice between body and query parameters. */
export class BaseService {
  declare namespace?: string

  constructor(namespace?: string) {
    if (namespace) this.namespace = namespace
  }

  request<T = any>(options: ServiceRequestOptions): Promise<T> {
    return request<T>(this.sent(options))
  }

  /** Sends a request ahead of the page that will make it (`requestAhead`). */
  ahead(options: ServiceRequestOptions): void {
    requestAhead(this.sent(options))
  }

  /** The request as it goes out: the full address, and the body or the query parameters. */
  private sent(options: ServiceRequestOptions): RequestOptions {
    const { url: path, method, data, params, proxy, ...rest } = options
    let url = path
    if (url && !url.includes('http')) {
      if (this.namespace) url = this.namespace + url
      if (proxy !== false) url = config.baseUrl + '/' + url
    }
    const isPost = String(method ?? 'GET').toUpperCase() === 'POST'
    return { ...rest, url, method, data: isPost ? data : params }
  }

  list<T = any>(data?: Record<string, unknown>): Promise<T[]> {
    return this.request({ url: '/list', method: 'POST', data })
  }

  page<T = any>(data: PageQuery): Promise<PageResult<T>> {
    return this.request({ url: '/page', method: 'POST', data })
  }

  info<T = any>(params?: Record<string, unknown>): Promise<T> {
    return this.request({ url: '/info', method: 'GET', params })
  }

  update<T = any>(data?: Record<string, unknown>): Promise<T> {
    return this.request({ url: '/update', method: 'POST', data })
  }

  delete<T = any>(data?: Record<string, unknown>): Promise<T> {
    return this.request({ url: '/delete', method: 'POST', data })
  }

  add<T = any>(data?: Record<string, unknown>): Promise<T> {
    return this.request({ url: '/add', method: 'POST', data })
  }
}
