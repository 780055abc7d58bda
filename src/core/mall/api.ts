// The points mall: goods exchanged for 云豆.
import { request } from '../api'
import { fields, type Parser } from '../parse'
import { parsePage, type Page } from '../paging'

export interface GoodsListEntry {
  uniqueId: string
  cover: string
  name: string
  buyPriceReason: string
  /** Remaining stock; 0 (also when missing) is sold out. */
  stockRemain: number
}

const goodsEntry: Parser<GoodsListEntry> = (v) => {
  const f = fields(v)
  if (!f.present) return null
  return { uniqueId: f.id('uniqueId'), cover: f.string('cover'), name: f.string('name'), buyPriceReason: f.string('buyPriceReason'), stockRemain: f.number('stockRemain') }
}

export const GOODS_PAGE_SIZE = 10

/** `GET kernel marketing/integralMall/product/list` (token when signed in). */
export const getGoodsPage = (page: number, limit = GOODS_PAGE_SIZE): Promise<Page<GoodsListEntry>> =>
  request<unknown>('marketing/integralMall/product/list', { page, limit }, 'GET', { hasToken: false }).then((v) => parsePage(v, goodsEntry))
