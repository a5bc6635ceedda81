import { describe, expect, it } from 'vitest'
import { pages } from './routes'

// Every screen file is a page of the registry, and every page of the registry has its file.
const files = Object.keys(import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**'])).map((f) => f.replace(/^\.\//, '').replace(/\.vue$/, ''))

describe('the page registry', () => {
  it('registers exactly the screen files', () => {
    expect(Object.keys(pages).sort()).toEqual(files.sort())
  })

  it('opens the privacy policy under the system title bar', () => {
    expect(pages['pages/my/pages/privacyPolicy'].systemTitle).toBe('隐私政策')
    expect(pages['pages/home/index'].systemTitle).toBeUndefined()
  })
})
