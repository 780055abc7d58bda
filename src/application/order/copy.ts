// Copying an order's or parcel's number, with the toast either way (the shared copy says nothing on failure).
import { showToast, system } from '@/platform'

export async function copyNumber(text: string): Promise<void> {
  const done = text ? await system.setClipboardData(text).catch(() => false) : false
  showToast({ title: done ? '复制成功' : '复制失败', icon: 'none' })
}
