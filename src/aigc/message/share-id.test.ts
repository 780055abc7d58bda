/*
 * Checks which share id a query yields: the part after the first "_" when there is a `scene`,
 * otherwise `id`, then `shareId`, and blank when nothing fits.
 */
import { describe, expect, it } from 'vitest'
import { shareIdFromQuery } from './share-id'

describe('share id from the query', () => {
  it.each([
    ['a scene with a prefix', { scene: 'share_sh12ab' }, 'sh12ab'],
    ['a scene with more after the id', { scene: 'share_sh12ab_more_text' }, 'sh12ab'],
    ['a scene without "_"', { scene: 'sh12ab' }, ''],
    ['the scene wins over id', { scene: 'p_sh1', id: 'sh2' }, 'sh1'],
    ['id', { id: 'sh2' }, 'sh2'],
    ['the share panel link', { shareId: 'sh3' }, 'sh3'],
    ['nothing', {}, ''],
  ])('%s', (_name, query, id) => expect(shareIdFromQuery(query)).toBe(id))
})
