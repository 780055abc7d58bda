// The region picker's rules: level by level from the provinces, the breadcrumb, the three confirm checks.
import { computed, shallowRef } from 'vue'
import { showToast, withLoading } from '@/platform'
import { getRegionChildren, type RegionEntry } from '@/core/address/api'
import { groupRegions, type RegionGroup } from '@/core/address/rules'

/**
 * Both arrays run province, city, county, so the same index means the same level. lastRegionCode
 * repeats the county's code.
 */
export interface RegionChoice {
  region: string[]
  regionCode: string[]
  lastRegionCode: string
}

/**
 * The loader is a parameter with the real request as its default, so another source of regions can
 * be passed in.
 */
export function useRegionSelect(emit: { confirm: (c: RegionChoice) => void; close: () => void }, load = getRegionChildren) {
  const parentId = shallowRef('0')
  const letters = shallowRef<string[]>([])
  const groups = shallowRef<RegionGroup[]>([])
  const province = shallowRef<RegionEntry | null>(null)
  const city = shallowRef<RegionEntry | null>(null)
  const county = shallowRef<RegionEntry | null>(null)
  /** Bumped on every level shown, so the list starts again at its top. */
  const generation = shallowRef(0)

  // The shown level changes only after its list has arrived, so a failed request leaves the old
  // letters and groups in place. An empty list closes the picker without a confirm.
  async function loadLevel(id: string): Promise<void> {
    let list: RegionEntry[]
    try {
      list = await withLoading(() => load(id), { title: '获取中' })
    } catch {
      return // the API client has said why; the level shown stays
    }
    if (!list.length) {
      emit.close()
      return
    }
    parentId.value = id
    const g = groupRegions(list)
    letters.value = g.letters
    groups.value = g.groups
    generation.value++
  }

  // Checked from the outermost level inwards, so the toast names the first choice that is missing.
  function confirm(): void {
    if (!province.value) return void showToast({ title: '请选择省份', icon: 'none' })
    if (!city.value) return void showToast({ title: '请选择城市', icon: 'none' })
    if (!county.value) return void showToast({ title: '请选择区县', icon: 'none' })
    const chosen = [province.value, city.value, county.value]
    emit.confirm({ region: chosen.map((e) => e.fullName), regionCode: chosen.map((e) => e.regionCode), lastRegionCode: county.value.regionCode })
    emit.close()
  }

  // A new choice clears the levels below it; otherwise a county of the former city could be
  // confirmed with the new one. Level 3 has nothing below it to load, so it confirms at once.
  // Other levels do nothing.
  function choose(e: RegionEntry): void {
    if (e.level === 1) {
      province.value = e
      city.value = null
      county.value = null
      void loadLevel(e.id)
    } else if (e.level === 2) {
      city.value = e
      county.value = null
      void loadLevel(e.id)
    } else if (e.level === 3) {
      county.value = e
      confirm()
    }
  }

  // Going back to a level drops its choice and reloads the list it was chosen from: level 2 loads
  // the children of the province, level 1 the provinces under '0'. A level without a choice is
  // ignored.
  function backTo(level: 1 | 2): void {
    if (level === 1 && province.value) {
      province.value = null
      city.value = null
      county.value = null
      void loadLevel('0')
    } else if (level === 2 && city.value && province.value) {
      city.value = null
      county.value = null
      void loadLevel(province.value.id)
    }
  }

  // Lower levels are cleared with the higher ones, so the crumbs left by the filter run from the
  // province down without a gap.
  const crumbs = computed(() =>
    [
      { level: 1 as const, entry: province.value },
      { level: 2 as const, entry: city.value },
      { level: 3 as const, entry: county.value },
    ].filter((c) => c.entry),
  )

  return { parentId, letters, groups, province, city, county, crumbs, generation, start: () => loadLevel('0'), choose, backTo }
}
