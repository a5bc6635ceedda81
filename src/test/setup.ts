import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

// Every test starts on a fresh fake phone and a fresh store.
beforeEach(() => {
  installPlatform(createFakePlatform())
  setActivePinia(createPinia())
})
