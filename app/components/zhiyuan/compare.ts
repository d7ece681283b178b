import { open } from '@/platform/pages'
import { store } from '@/vorn/pageStore'
import { useUi } from '@/vorn/hooks/ui'

/** Adds a school to the comparison; the second different school opens it. */
export function addToCompare(id: number | string): void {
  if (!store.dbList.some((picked) => String(picked) === String(id))) store.setDuibi(id)
  if (store.dbList.length >= 2) open('/pages/zhiyuan/dui-bi/duibi').catch(() => {})
  else useUi().showToast('添加成功，请再选择一所学院')
}
