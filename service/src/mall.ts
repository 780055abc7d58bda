// The points mall's goods, exchanged for 云豆.
import fs from 'node:fs'
import path from 'node:path'
import { FIXTURE_DIR } from './config'

export interface GoodsRecord {
  uniqueId: string
  name: string
  /** 1 = sent by post to an address, 2 = red packet. */
  type: number
  cover: string
  atlas: string[]
  /** Price in hundredths of a 云豆. */
  buyPrice: number
  stockRemain: number
  /** Rich text of the exchange rules and of the goods. */
  buyExplain: string
  intro: string
  /** The price text given as it is (a test's), in place of the formatted price. */
  buyPriceReason?: string
}

export function loadGoods(): GoodsRecord[] {
  const list = JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, 'mall/goods.json'), 'utf8')) as Array<Partial<GoodsRecord> & { uniqueId: string }>
  return list.map((g) => ({ name: '', type: 1, cover: '', atlas: [], buyPrice: 0, stockRemain: 0, buyExplain: '', intro: '', ...g }))
}
