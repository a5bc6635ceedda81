import { dirname, join, relative, resolve, sep } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')
const FEATURES = join(ROOT, 'src', 'features')

/** The domain (`onboarding`, `funds` …) a path lies in, or null outside src/features/<domain>/. */
function domainOf(path) {
  const rel = relative(FEATURES, path)
  if (rel === '' || rel.startsWith('..')) return null
  return rel.split(sep)[0]
}

/** A domain's front door: its index.ts, named by folder or by file. */
const isFrontDoor = (path, domain) => [join(FEATURES, domain), join(FEATURES, domain, 'index'), join(FEATURES, domain, 'index.ts')].includes(path)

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
 * A domain reaches another only through that domain's index.ts; the shared layers (common helpers,
 * common components, the store, the platform) reach no domain at all.
 */
const noDomainInsides = {
  meta: {
    type: 'problem',
    docs: { description: "forbid imports of another domain's insides, and of any domain from the shared layers" },
    schema: [],
    messages: {
      insides: 'Domain "{{from}}" reaches into domain "{{to}}": import it from its index.ts (@/features/{{to}}).',
      shared: 'A shared layer imports domain "{{to}}": pass what it needs in, or move the piece into that domain.',
    },
  },
  create(context) {
    const file = resolve(ROOT, context.filename)
    const from = domainOf(file)
    return onImports(file, (node, _source, target) => {
      const to = domainOf(target)
      if (to === null || to === from) return
      if (from === null) context.report({ node: node.source, messageId: 'shared', data: { to } })
      else if (!isFrontDoor(target, to)) context.report({ node: node.source, messageId: 'insides', data: { from, to } })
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
export default { rules: { 'no-domain-insides': noDomainInsides, 'no-app-import': noAppImport } }
