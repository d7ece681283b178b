import { open } from '@/platform/pages'
import { showActionSheet, showModal } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { store } from '@/vorn/pageStore'
import { useUi } from '@/vorn/hooks'
import { itemPriceText } from '@/components/payment/money'
import { orderPayment, ORDER_LIST, type OrderRequest } from '@/components/payment'
import type { BankKind } from './bankKind'
import type { BankRecord } from './types'
import { bankQuery } from './heldBank'

const truthy = (v: unknown) => v === true || Number(v) === 1

/** A paid mark on a chargeable bank the user does not hold. */
export const needsPurchase = (bank: BankRecord) => truthy(bank.isChargeable) && !bank.isPay

/**
 * A tap on a bank: a held bank opens its hub; a chargeable one offers a group buy or a direct
 * purchase; a free one asks before the free join.
 */
export function openBankRow(bank: BankRecord, kind: BankKind, freeJoin: () => void): void {
  if (bank.isPay) {
    store.setBanksItem({ ...bank, types: kind })
    open(`/pages/questions/model?${bankQuery({ ...bank, types: kind })}`).catch(() => {})
    return
  }
  if (truthy(bank.isChargeable)) {
    showActionSheet({
      itemList: [`拼团购买 - ${itemPriceText(bank.ptprice)}`, `直接购买 - ${itemPriceText(bank.price)}`],
    })
      .then(({ tapIndex }) => {
        store.setChooleListAppItem(bank)
        const type = tapIndex === 0 ? 'pt' : 'zc'
        open(`/pages/questions/listPay?type=${type}&p=${kind}&id=${bank.id}`).catch(() => {})
      })
      .catch(() => {})
    return
  }
  useUi().showConfirm({
    message: '是否加入到我的知识模块，后续可以在【首页-学习中心】查看',
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    showCancelButton: true,
    closeOnClickModal: false,
    callback: (action) => {
      if (action === 'confirm') freeJoin()
    },
  })
}

/** The free join: an order without provider, then two notes of the check's description. */
export function freeJoinBank(request: OrderRequest, reload: () => void): Promise<unknown> {
  return orderPayment({
    request,
    method: 'none',
    free: 1,
    waiting: 'mask',
    onSuccess: (status) => {
      if (storage.getSync('share') !== undefined) storage.removeSync('share')
      const text = String(status.data?.trade_state_desc ?? '')
      showModal({ content: text, showCancel: false }).then(reload)
      showModal({ content: text, confirmText: '查看订单', showCancel: true }).then((res) => {
        if (res.confirm) open(ORDER_LIST).catch(() => {})
        else reload()
      })
    },
  })
}
