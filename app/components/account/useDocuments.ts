import { ref } from 'vue'
import { service } from '@/vorn/service'
import type { ServerDocument } from '@/components/home/types'

/** The content of the first backend document that matches; empty until it arrives, or when none does. */
export function useDocument(match: (doc: ServerDocument) => boolean) {
  const content = ref('')
  async function load(): Promise<void> {
    try {
      const docs: ServerDocument[] = await service.forum.doc.lists()
      content.value = (Array.isArray(docs) ? docs.find(match)?.content : undefined) ?? ''
    } catch {
      content.value = ''
    }
  }
  return { content, load }
}
