import { dirname, join, relative, resolve, sep } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')
const PAGES = join(ROOT, 'src', 'pages')

/** The page folder (`home`, `login`, `my` …) a path lies in, or null outside src/pages/<folder>/. */
function pageFolder(path) {
  const rel = relative(PAGES, path)
  if (rel.startsWith('..') || !rel.includes(sep)) return null
  return rel.split(sep)[0]
}

/**
 * Visitors of every import, re-export and dynamic import of a file, with the path it names: `@/` resolved
 * into src/, a relative path from the file; package imports are passed over.
 */
function onImports(file, visit) {
  const check = (node) => {
    const source = node.source?.value
    if (typeof source !== 'string') return
    let target
    if (source.startsWith('@/')) target = join(ROOT, 'src', source.slice(2))
    else if (source.startsWith('.')) target = resolve(dirname(file), source)
    else return
    visit(node, source, target)
  }
  return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
}

/**
 * One page folder never imports another's files, by alias or by relative path: what two
 * folders share belongs in src/common or src/components.
 */
const noOtherPageFolder = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid imports from another page folder' },
    schema: [],
    messages: { other: 'Page folder "{{from}}" imports from page folder "{{to}}": move what both need to src/common or src/components.' },
  },
  create(context) {
    const file = resolve(ROOT, context.filename)
    const from = pageFolder(file)
    if (!from) return {}
    return onImports(file, (node, _source, target) => {
      const to = pageFolder(target)
      if (to && to !== from) context.report({ node: node.source, messageId: 'other', data: { from, to } })
    })
  },
}

const APP = join(ROOT, 'src')
const inApp = (path) => !relative(APP, path).startsWith('..')

/**
 * The sandbox and the contract never import the app (by alias or by a relative path that lands in
 * src/): what both sides need lives in contract/.
 */
const noAppImport = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid imports of the app from the sandbox and the contract' },
    schema: [],
    messages: { app: 'This imports the app ({{source}}): share it through contract/.' },
  },
  create(context) {
    const file = resolve(ROOT, context.filename)
    return onImports(file, (node, source, target) => {
      if (inApp(target)) context.report({ node: node.source, messageId: 'app', data: { source } })
    })
  },
}

/** Our own lint rules, as the plugin `kx`. */
export default { rules: { 'no-other-page-folder': noOtherPageFolder, 'no-app-import': noAppImport } }
