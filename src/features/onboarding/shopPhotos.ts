import { computed, reactive } from 'vue'
import type { ImageRecord } from '@/common/http'
import { createPhotoSlot } from './photoSlot'
import { getStorage, removeStorage } from '@/store/storage'

export const SHOP_TYPES = ['PLACE_IMG', 'STORE_IMG'] as const
export type ShopType = (typeof SHOP_TYPES)[number]

/**
 * The two shop photos of the store and industry screens: one record per type, a new photo of a
 * type replacing the earlier one; each shown from its data URL. Only photos taken on this visit
 * are held (the shared image list is emptied on `reset`).
 */
export function useShopPhotos() {
  const shown = reactive<Record<ShopType, string>>({ PLACE_IMG: '', STORE_IMG: '' })
  const held = reactive<Record<ShopType, ImageRecord | null>>({ PLACE_IMG: null, STORE_IMG: null })
  const slots = Object.fromEntries(
    SHOP_TYPES.map((type) => [
      type,
      createPhotoSlot({
        imgType: type,
        onStored: (url) => {
          shown[type] = url
          held[type] = (getStorage('businessImgList') || []).find((r) => r.type === type) ?? null
        },
      }),
    ]),
  ) as Record<ShopType, ReturnType<typeof createPhotoSlot>>
  const list = computed(() => SHOP_TYPES.map((t) => held[t]).filter((r): r is ImageRecord => !!r).map((r) => ({ ...r })))
  const complete = computed(() => list.value.length === SHOP_TYPES.length)
  function reset() {
    removeStorage('businessImgList')
    for (const t of SHOP_TYPES) {
      shown[t] = ''
      held[t] = null
    }
  }
  return { shown, slots, list, complete, reset }
}

/** The latest photo change's badge: "已取消" for "CANCEL", else the dictionary label; its tone by status. */
export function photoBillBadge(status: string | null | undefined, label: string | undefined): { text: string; tone: 'success' | 'failure' | 'waiting' } | null {
  if (!status) return null
  const tone = status === 'TRUE' ? 'success' : ['FALSE', 'REJECT', 'CANCEL'].includes(status) ? 'failure' : 'waiting'
  return { text: status === 'CANCEL' ? '已取消' : (label ?? status), tone }
}
