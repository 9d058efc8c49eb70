import type { Rolldown } from 'vite'

type CodeSplittingGroup = Rolldown.CodeSplittingGroup

/**
 * The chunks of the screens, each a folder below `src/`: the tabs (the home and the shop home together,
 * which show the same showcases; the intelligent and the mine tab each alone); the lazy packages of the
 * page table; `pages`, the main package's other screens (the login, the web and text views, the Alipay
 * pages); and on their own the course home and list, which the mine tab opens, and the goods details,
 * which shared links open directly, so that neither waits for the login or the whole shop.
 */
export const LAZY_GROUPS = [
  'tabs_home',
  'tab_intelligent',
  'tab_mine',
  'pages',
  'course_home',
  'goods_details',
  'page_home',
  'page_mine',
  'page_intelligent',
  'page_shop',
  'page_course',
] as const
export type LazyGroup = (typeof LAZY_GROUPS)[number]

/** A letter per group, naming the chunk of what a set of groups shares (`shared-gms`). */
const LETTERS: Record<LazyGroup, string> = {
  tabs_home: 't',
  tab_intelligent: 'n',
  tab_mine: 'u',
  pages: 'p',
  course_home: 'k',
  goods_details: 'g',
  page_home: 'h',
  page_mine: 'm',
  page_intelligent: 'i',
  page_shop: 's',
  page_course: 'c',
}

/**
 * The screens a first visit most often opens, whose chunks it waits for: the home tabs, and the goods
 * details and the course home, which shared links open. What two of them share is part of the start, and
 * what one of them shares with later screens is in its own chunk (which those screens then load too):
 * a first visit waits for one chunk and its style sheet, not for a dozen.
 */
const FIRST_SCREENS = ['tabs_home', 'goods_details', 'course_home'] as const satisfies readonly LazyGroup[]

/**
 * The chunks the head start may fetch beside the start: those of the first screens and of the other tabs.
 * The entry page names the files of these only, not of every screen on demand.
 */
export const HEAD_START_GROUPS = [
  ...FIRST_SCREENS,
  'tab_intelligent',
  'tab_mine',
] as const satisfies readonly LazyGroup[]
export type HeadStartGroup = (typeof HEAD_START_GROUPS)[number]

/** The bundler's helpers for the chunks on demand: in the start, rather than a request before each screen. */
const RUNTIME = /rolldown[\\/]runtime/

/** The part of the module graph the plan reads: who imports a module statically. */
export interface ImporterGraph {
  getModuleInfo(
    id: string,
  ): { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null
}

/**
 * Vant's index, which re-exports every component: every screen imports it, so it says nothing about which
 * component a screen uses. Each screen imports the style of each component it uses, though, and that
 * import does (`import 'vant/es/picker/style'`): a component is reached through its style.
 */
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_COMPONENT = /[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/]index\.mjs$/

/** Each group's folder, the narrower ones first. */
const FOLDERS: readonly (readonly [LazyGroup, string])[] = [
  ['tabs_home', '/src/pages/index'],
  ['tab_intelligent', '/src/pages/intelligent/'],
  ['tab_mine', '/src/pages/mine/'],
  ['course_home', '/src/pages/course/'],
  ['pages', '/src/pages/'],
  ['goods_details', '/src/page_shop/goods_details/'],
  ...LAZY_GROUPS.filter((group) => group.startsWith('page_')).map(
    (group) => [group, `/src/${group}/`] as const,
  ),
]

const groupOf = (id: string): LazyGroup | undefined => FOLDERS.find(([, folder]) => id.includes(folder))?.[0]

/**
 * Who reaches a module the start does not load: the groups of the screens, and the other lazy roots (the
 * chart drawings, the QR decoder, the tester's panel, …), that reach it through static imports.
 */
export function lazyOwners(id: string, graph: ImporterGraph): Set<string> {
  return reach(id, graph).owners
}

/** Whether the start loads a module (a chain of static imports leads to it from the entry). */
export function reachedByStart(id: string, graph: ImporterGraph): boolean {
  return reach(id, graph).start
}

function reach(id: string, graph: ImporterGraph): { owners: Set<string>; start: boolean } {
  const owners = new Set<string>()
  let start = false
  const seen = new Set<string>()
  const walk = (at: string) => {
    if (seen.has(at)) return
    seen.add(at)
    if (VANT_INDEX.test(at)) return
    const style = at.replace(VANT_COMPONENT, (end) => end.replace(/index\.mjs$/, 'style/index.mjs'))
    if (style !== at && graph.getModuleInfo(style)) walk(style)
    const info = graph.getModuleInfo(at)
    const importers = info?.importers ?? []
    // What an import() loads is a root of its own: a screen (its group is its folder's), a chart drawing,
    // a part of a screen that loads after it. Reached by no import at all: the start, whose modules are the
    // start's chunk whatever this says.
    if ((info?.dynamicImporters.length ?? 0) > 0) owners.add(groupOf(at) ?? at)
    else if (importers.length === 0) {
      if (info?.isEntry) start = true
      else owners.add(groupOf(at) ?? at)
      return
    }
    for (const importer of importers) walk(importer)
  }
  walk(id)
  return { owners, start }
}

/**
 * The chunk of a module the start does not load: its group's, when only that group reaches it, and one
 * chunk for each set of groups that reach it together (the sanitiser of the rich text, which the goods
 * details and the help centre show; the payment pop-up of the package and the course cashiers), so a
 * screen loads nothing it does not use. Whatever a lazy root of its own reaches (the chart library, the
 * map, the QR decoder) is left to the bundler, which gives those roots chunks of their own.
 */
export function lazyChunkName(id: string, graph: ImporterGraph): string | null {
  const owners = [...lazyOwners(id, graph)]
  const groups = owners.filter((owner): owner is LazyGroup =>
    (LAZY_GROUPS as readonly string[]).includes(owner),
  )
  const first = FIRST_SCREENS.filter((group) => owners.includes(group))
  // Also reached by a lazy root of its own: the bundler's, unless a first screen needs it at once.
  if (groups.length < owners.length) return first[0] ?? null
  if (owners.length === 0) return null
  if (owners.length === 1) return owners[0]!
  if (first.length > 1) return 'index'
  if (first.length === 1) return first[0]!
  return `shared-${owners
    .map((owner) => LETTERS[owner as LazyGroup])
    .sort()
    .join('')}`
}

/**
 * The chunk plan. Everything the start loads (the shell: the page host, Vue and the Vant parts it uses,
 * the platform, the cabin core) is one chunk with one style sheet: on HTTP/1.1 every further file is a
 * round trip before the first paint. The screens are one chunk per group, loaded when one of its screens
 * first opens (the head start fetches the opened screen's beside the start's, or the browser fetches it
 * while idle), with the few shared chunks it needs.
 */
export const chunkGroups: CodeSplittingGroup[] = [
  {
    name: (id, context) =>
      RUNTIME.test(id) || reachedByStart(id, context) ? 'index' : lazyChunkName(id, context),
    debugName: 'the start and the screens on demand',
    includeDependenciesRecursively: false,
  },
]
