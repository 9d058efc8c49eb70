import type { Rolldown } from 'vite'

type CodeSplittingGroup = Rolldown.CodeSplittingGroup

/** The lazy packages of the page table, each a folder below `src/`. */
export const PACKAGES = ['page_home', 'page_mine', 'page_intelligent', 'page_shop', 'page_course'] as const

/** The part of the module graph the plan reads: who imports a module statically. */
export interface ImporterGraph {
  getModuleInfo(id: string): { importers: readonly string[]; isEntry: boolean } | null
}

/**
 * Vant's parts. Imported through the library's index, which re-exports every component, they cannot be
 * told apart by who imports them; the lazy ones (pickers, tabs, the image preview, …) are one chunk.
 */
const VANT = /[\\/]node_modules[\\/](?:vant|@vant[\\/][^\\/]+)[\\/]/

const packageOf = (id: string): string | undefined => PACKAGES.find((name) => id.includes(`/src/${name}/`))

/**
 * Where a module that the start does not load goes: the packages and the other lazy roots (the chart
 * drawings, the QR decoder, the tester's panel, …) that reach it through static imports. Each such root
 * loads on its own, so the walk stops at it.
 */
export function lazyOwners(id: string, graph: ImporterGraph): Set<string> {
  const owners = new Set<string>()
  const seen = new Set<string>()
  const walk = (at: string) => {
    if (seen.has(at)) return
    seen.add(at)
    const own = packageOf(at)
    if (own) return void owners.add(own)
    const info = graph.getModuleInfo(at)
    const importers = info?.importers ?? []
    // Reached by no static import: a root that an import() loads, or the start itself. What the start
    // loads is the start's chunk whatever this says; a library's index re-exporting everything does not
    // make the start load the parts only a package uses.
    if (importers.length === 0) return void (info?.isEntry || owners.add(at))
    for (const importer of importers) walk(importer)
  }
  walk(id)
  return owners
}

/**
 * The chunk of a module the start does not load: its package's, when only that package reaches it; one
 * chunk per set of packages that reach it together (the payment pop-up of the package and the course
 * cashiers, the sanitiser of the rich text that the goods details and the help centre show), so no
 * package loads code it does not use; Vant's lazy parts are one chunk. Whatever a lazy root of its own
 * reaches (the chart library, the map, the QR decoder) is left to the bundler, which gives those roots
 * chunks of their own.
 */
export function lazyChunkName(id: string, graph: ImporterGraph): string | null {
  if (VANT.test(id)) return 'vant'
  const owners = [...lazyOwners(id, graph)]
  if (owners.length === 0 || owners.some((owner) => !(PACKAGES as readonly string[]).includes(owner)))
    return null
  return owners.length === 1 ? owners[0]! : `shared-${owners.sort().join('-')}`
}

/**
 * The chunk plan. Everything the start loads (the shell, the four tabs and the main package's other
 * screens, Vue and the Vant parts they use) is one chunk with one style sheet: on HTTP/1.1 every further
 * file is a round trip before the first paint. Each lazy package is one chunk, loaded when one of its
 * screens first opens (or earlier, when the browser is idle), with the few shared chunks it needs.
 */
export const chunkGroups: CodeSplittingGroup[] = [
  { name: 'index', tags: ['$initial'], priority: 2 },
  { name: lazyChunkName, debugName: 'lazy packages', priority: 1, includeDependenciesRecursively: false },
]
