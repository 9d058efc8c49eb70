/*
 * Checks which output chunk the build assigns to a module, by calling the naming function on a
 * hand-written import graph instead of running a build. The graph is stored the way the bundler
 * reports it, from a module up to its importers, with static and dynamic ones kept apart. That
 * split decides a lot: what the start reaches statically belongs to the start, while a screen
 * behind import() belongs to a group.
 */
import { describe, expect, it } from 'vitest'
import { chunkGroups, type ImporterGraph } from '../build/chunks'

/**
 * Module ids are absolute paths, so both prefixes have to look like real folders of one repository
 * for the path rules to apply.
 */
const NM = '/repo/node_modules/vant/es'
const SRC = '/repo/app/src'

/**
 * A small module graph: the start (main.ts) reaches the page table, which loads the screens with import();
 * a screen imports Vant through its index, and the style of each component it uses.
 */
const modules: Record<string, { importers?: string[]; dynamicImporters?: string[]; isEntry?: boolean }> = {
  [`${SRC}/main.ts`]: { isEntry: true },
  [`${SRC}/pages.ts`]: { importers: [`${SRC}/main.ts`] },
  [`${SRC}/page_shop/order/index.vue`]: { dynamicImporters: [`${SRC}/pages.ts`] },
  [`${SRC}/page_shop/goods_details/index.vue`]: { dynamicImporters: [`${SRC}/pages.ts`] },
  [`${SRC}/page_mine/help/index.vue`]: { dynamicImporters: [`${SRC}/pages.ts`] },
  [`${SRC}/pages/course/home.vue`]: { dynamicImporters: [`${SRC}/pages.ts`] },
  [`${SRC}/pages/index.vue`]: { dynamicImporters: [`${SRC}/pages.ts`] },
  [`${SRC}/components/goods-showcase/index.vue`]: {
    importers: [`${SRC}/pages/index.vue`, `${SRC}/page_shop/order/index.vue`],
  },
  [`${SRC}/components/bar-button/index.vue`]: {
    importers: [`${SRC}/pages/course/home.vue`, `${SRC}/page_shop/goods_details/index.vue`],
  },
  [`${SRC}/components/tab-row/index.vue`]: {
    importers: [`${SRC}/pages/course/home.vue`, `${SRC}/page_mine/help/index.vue`],
  },
  [`${SRC}/pages/login/index.vue`]: { dynamicImporters: [`${SRC}/pages.ts`] },
  [`${SRC}/page_shop/components/orders.ts`]: { importers: [`${SRC}/page_shop/order/index.vue`] },
  [`${SRC}/page_shop/components/specSheet.vue`]: {
    importers: [`${SRC}/page_shop/order/index.vue`, `${SRC}/page_shop/goods_details/index.vue`],
  },
  [`${SRC}/utils/price.ts`]: { importers: [`${SRC}/page_shop/components/specSheet.vue`] },
  // Loaded by the goods details with import(), by the help centre statically.
  [`${SRC}/components/rich-text/index.vue`]: {
    importers: [`${SRC}/page_mine/help/index.vue`],
    dynamicImporters: [`${SRC}/page_shop/goods_details/index.vue`],
  },
  [`${SRC}/platform/chart/echarts.ts`]: { dynamicImporters: [`${SRC}/platform/chart/index.ts`] },
  [`/repo/node_modules/echarts/core.js`]: { importers: [`${SRC}/platform/chart/echarts.ts`] },
  [`${NM}/index.mjs`]: {
    importers: [`${SRC}/pages.ts`, `${SRC}/page_shop/order/index.vue`, `${SRC}/pages/login/index.vue`],
  },
  [`${NM}/picker/index.mjs`]: { importers: [`${NM}/index.mjs`, `${NM}/area/Area.mjs`] },
  [`${NM}/picker/Picker.mjs`]: { importers: [`${NM}/picker/index.mjs`] },
  [`${NM}/picker/style/index.mjs`]: { importers: [`${SRC}/page_shop/order/index.vue`] },
  [`${NM}/area/index.mjs`]: { importers: [`${NM}/index.mjs`] },
  [`${NM}/area/Area.mjs`]: { importers: [`${NM}/area/index.mjs`] },
  [`${NM}/area/style/index.mjs`]: { importers: [`${SRC}/page_mine/help/index.vue`] },
  [`${NM}/field/index.mjs`]: { importers: [`${NM}/index.mjs`] },
  [`${NM}/field/Field.mjs`]: { importers: [`${NM}/field/index.mjs`] },
  [`${NM}/field/style/index.mjs`]: { importers: [`${SRC}/pages/login/index.vue`] },
}

/**
 * Answers the one question the naming function asks of the bundler: who imports this module.
 */
const graph: ImporterGraph = {
  getModuleInfo: (id) => {
    // An id outside the table gives null, as for a module the bundler does not know.
    // platform/chart/index.ts is such an id: echarts.ts names it as an importer but it has no
    // entry, so a walk upwards from ECharts ends there without meeting a screen.
    const found = modules[id]
    return found ? { importers: [], dynamicImporters: [], isEntry: false, ...found } : null
  },
}

// Sharing is settled by rank, not by folder. specSheet.vue lies under page_shop, yet the goods
// details use it too, so it goes to goods_details and takes price.ts along. bar-button is used by
// both the course home and the goods details, and moves up to the start's chunk.
describe('the chunk of a module', () => {
  // Vant parts are placed by style imports. By its importers, Field.mjs leads through Vant's index
  // to pages.ts and so to the start, but the expected 'pages' comes from the login screen
  // importing field/style. Picker.mjs has two ways in: the order screen imports its style, and
  // Area, whose style the help screen imports, uses it as well. Two groups need it, so it lands in
  // 'shared-ms'.
  it.each([
    ['a screen, its group’s', `${SRC}/page_shop/order/index.vue`, 'page_shop'],
    ['the goods details, a group of its own', `${SRC}/page_shop/goods_details/index.vue`, 'goods_details'],
    ['a helper of one group’s screens only', `${SRC}/page_shop/components/orders.ts`, 'page_shop'],
    [
      'a part the goods details shares, whatever its folder: in its chunk',
      `${SRC}/page_shop/components/specSheet.vue`,
      'goods_details',
    ],
    ['what that part imports', `${SRC}/utils/price.ts`, 'goods_details'],
    ['a part of the course home and others', `${SRC}/components/tab-row/index.vue`, 'course_home'],
    ['a part of two first screens: the start’s', `${SRC}/components/bar-button/index.vue`, 'index'],
    ['the home tab', `${SRC}/pages/index.vue`, 'tabs_home'],
    ['a part of the home tab and others', `${SRC}/components/goods-showcase/index.vue`, 'tabs_home'],
    ['a main-package screen other than a tab', `${SRC}/pages/login/index.vue`, 'pages'],
    ['a Vant component, by the screens that import its style', `${NM}/field/Field.mjs`, 'pages'],
    ['a Vant component, also by the components that use it', `${NM}/picker/Picker.mjs`, 'shared-ms'],
    ['the start’s own, whatever loads it later', `${SRC}/pages.ts`, 'index'],
    // Loaded on its own by the goods details: the bundler gives it a chunk, which the help centre imports.
    ['a part a screen loads after itself', `${SRC}/components/rich-text/index.vue`, null],
    ['a library only a chart drawing reaches', '/repo/node_modules/echarts/core.js', null],
  ])('is %s', (_, id, chunk) => {
    // The cast picks the function form of the group's name and narrows its second parameter to the
    // importer graph, which is all the table above can supply.
    const name = chunkGroups[0]!.name as (id: string, graph: ImporterGraph) => string | null
    // A null means that no group claims the module and the bundler's own splitting applies, as for
    // rich-text, which the goods details load with import().
    expect(name(id, graph)).toBe(chunk)
  })
})
