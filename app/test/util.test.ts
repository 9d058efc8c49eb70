/*
 * Checks the app's small helpers: decimal arithmetic, tree building, list copying,
 * toast-then-navigate and picture upload. The first three are pure functions tested with tables of
 * input and result. Tips and uploadImageOne act through the platform, so their tests call
 * bootApp() first and then read what the platform recorded. Tips is timed with a fake clock, while
 * the upload tests wait with flush(), which needs the real one.
 */
import { describe, expect, it, vi } from 'vitest'
import { $h } from '@/utils/decimal'
import { handleTree } from '@/utils/tree'
import { SplitArray, Tips, uploadImageOne } from '@/utils/util'
import { setToken } from '@/utils/auth'
import { pageUrl } from '@/utils/tab'
import { bootApp } from './harness'

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of settled promises
 * has finished by then. Under a fake clock it would wait forever.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('$h decimal arithmetic', () => {
  // Inputs where plain floating point goes wrong: 0.1 + 0.2 gives 0.30000000000000004 and 0.07 *
  // 100 gives 7.000000000000001. The comparison is strict, so it also fixes the types: Sub returns
  // a string, the other three a number.
  it.each([
    ['Add', 0.1, 0.2, 0.3],
    ['Add', 1, 2.55, 3.55],
    ['Mul', 12.5, 3, 37.5],
    ['Mul', 0.07, 100, 7],
    ['Div', 0.3, 0.1, 3],
    ['Div', 7, 2, 3.5],
    ['Sub', 1, 0.9, '0.1'],
    ['Sub', 5.5, 2.25, '3.25'],
    ['Sub', 3, 1, '2'],
  ] as const)('%s(%s, %s) = %s', (op, a, b, expected) => {
    expect($h[op](a, b)).toBe(expected)
  })
})

describe('handleTree', () => {
  // Parent 0 marks a root here, although no record has that id. Record 4 names a parent, 99, that
  // is not in the list.
  const flat = [
    { id: 1, parentId: 0, name: 'root' },
    { id: 2, parentId: 1, name: 'child' },
    { id: 3, parentId: 2, name: 'grandchild' },
    { id: 4, parentId: 99, name: 'orphan' },
    { id: 5, parentId: 0, name: 'second root' },
  ]

  it('nests records at any depth, in list order, without touching the input', () => {
    const tree = handleTree(flat, 'id', 'parentId')
    expect(tree.map((n) => n.name)).toEqual(['root', 'second root'])
    expect(tree[0]!.children![0]!.name).toBe('child')
    expect(tree[0]!.children![0]!.children![0]!.name).toBe('grandchild')
    // Searching the serialised tree shows that the orphan is dropped at every depth, not merely
    // missing from the roots.
    expect(JSON.stringify(tree)).not.toContain('orphan')
    expect(flat[0]).not.toHaveProperty('children')
  })

  it('yields an empty list for an empty list', () => {
    expect(handleTree([])).toEqual([])
  })

  it('takes the smallest parent value as the root when none is given', () => {
    // The parent values are 5 and 10. The smaller one, 5, is taken as the root value, so record 10
    // comes out on top and record 11 goes beneath it.
    const tree = handleTree([
      { id: 10, parentId: 5 },
      { id: 11, parentId: 10 },
    ])
    expect(tree).toEqual([{ id: 10, parentId: 5, children: [{ id: 11, parentId: 10 }] }])
  })
})

describe('SplitArray', () => {
  // The source is added behind the target, so [0] and [1, 2] give [0, 1, 2], and a missing target
  // counts as empty. For a source that is no list the result is empty and the target's 9 is not
  // kept.
  it.each([
    ['a list', [1, 2], [0], [0, 1, 2]],
    ['a list-like record', { length: 1, 0: 'a' }, undefined, ['a']],
    ['not a list', 5, [9], []],
    ['null', null, [9], []],
  ])('with %s', (_, source, target, expected) => {
    expect(SplitArray(source, target as unknown[] | undefined)).toEqual(expected)
  })
})

describe('Tips', () => {
  it('navigates at once with only a text target', () => {
    const { platform } = bootApp({ userId: '1' })
    // A plain string is an address to go to, not a message, so no toast appears and no time
    // passes.
    Tips(pageUrl('purchases'))
    expect(platform.record.navigations[0]).toMatchObject({
      kind: 'navigateTo',
      url: '/page_home/service/list',
    })
    expect(platform.record.toasts).toEqual([])
  })

  it.each([
    [1, 'switchTab', pageUrl('mine')],
    [2, 'navigateTo', pageUrl('purchases')],
    [4, 'reLaunch', pageUrl('home')],
    [5, 'redirectTo', pageUrl('purchases')],
  ] as const)('toast, then tab %s acts as %s after endtime', (tabNo, kind, url) => {
    // Must come before Tips, which sets its timer on whatever clock is current.
    vi.useFakeTimers()
    const { platform } = bootApp({ userId: '1' })
    Tips({ title: '已保存', endtime: 1500 }, { tab: tabNo, url })
    expect(platform.record.toasts[0]).toMatchObject({ title: '已保存', icon: 'none', duration: 1500 })
    // One millisecond short of endtime nothing may have moved; the next one triggers the
    // navigation.
    vi.advanceTimersByTime(1499)
    expect(platform.record.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.record.navigations[0]).toMatchObject({ kind, url })
  })

  it('goes back by the number of pages in url, and calls a function target after endtime', () => {
    vi.useFakeTimers()
    const { platform } = bootApp({ userId: '1' })
    const done = vi.fn()
    // With tab 3, url holds a number of pages as text instead of an address.
    Tips({ title: 'x' }, { tab: 3, url: '2' })
    Tips({}, done)
    // Neither call gives an endtime, so both rely on the default delay, which has to be over
    // within these two seconds.
    vi.advanceTimersByTime(2000)
    expect(platform.record.navigations[0]).toMatchObject({ kind: 'navigateBack', url: '2' })
    expect(done).toHaveBeenCalledOnce()
  })
})

describe('uploadImageOne', () => {
  // Starts the upload and returns the two callbacks at once. The caller must await flush() before
  // looking at them.
  const run = () => {
    const ok = vi.fn()
    const bad = vi.fn()
    uploadImageOne({}, ok, bad)
    return { ok, bad }
  }

  it('uploads the first chosen picture with the token and hands back the answer with its local path', async () => {
    const { platform } = bootApp()
    setToken('tok')
    platform.chosenImages = ['blob:1', 'blob:2']
    // The body is JSON text, as the upload returns it; the success callback receives it parsed,
    // with localPath added.
    platform.uploadHandler = () => ({
      status: 200,
      data: JSON.stringify({ code: 0, data: 'http://x/files/a.png' }),
    })
    const { ok } = run()
    await flush()
    expect(platform.record.loading).toEqual(['图片上传中'])
    expect(platform.record.uploads[0]).toMatchObject({
      url: '/qovuapi/admin-api/infra/file/upload',
      filePath: 'blob:1',
      name: 'file',
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'multipart/form-data' },
    })
    expect(ok).toHaveBeenCalledWith({ code: 0, data: 'http://x/files/a.png', localPath: 'blob:1' })
    expect(platform.loadingVisible).toBe(false)
  })

  // A path gets the app's origin put in front, while a full address passes through unchanged.
  it.each([
    ['a path', '/files/a.png', 'http://app.test/files/a.png'],
    ['an absolute address', 'https://cdn.example/files/a.png', 'https://cdn.example/files/a.png'],
  ])(
    'hands back the stored picture at an absolute address when the server answers %s',
    async (_, data, address) => {
      const { platform } = bootApp()
      platform.chosenImages = ['blob:1']
      platform.uploadHandler = () => ({ status: 200, data: JSON.stringify({ code: 0, data }) })
      const { ok } = run()
      await flush()
      expect(ok).toHaveBeenCalledWith({ code: 0, data: address, localPath: 'blob:1' })
    },
  )

  // The last column says whether the failure callback runs. A refusal inside a 200 answer and an
  // empty body both call it; a 403 shows its toast but calls neither callback.
  it.each([
    [
      'a refusal',
      { status: 200, data: JSON.stringify({ code: 400, msg: '仅支持上传图片' }) },
      '仅支持上传图片',
      true,
    ],
    ['a 403', { status: 403, data: '没有权限' }, '没有权限', false],
    ['an empty body', { status: 200, data: '' }, '上传图片失败', true],
  ])('toasts %s and does not call success', async (_, response, text, failureCalled) => {
    const { platform } = bootApp()
    platform.chosenImages = ['blob:1']
    platform.uploadHandler = () => response
    const { ok, bad } = run()
    await flush()
    expect(ok).not.toHaveBeenCalled()
    expect(bad).toHaveBeenCalledTimes(failureCalled ? 1 : 0)
    expect(platform.record.toasts.at(-1)!.title).toBe(text)
    expect(platform.loadingVisible).toBe(false)
  })

  it('toasts a transport failure and does nothing when the user picks nothing', async () => {
    const { platform } = bootApp()
    // No picture has been set yet, so this run ends without an upload or a toast. The single toast
    // at the end therefore belongs to the second run, for which no upload handler is set.
    run()
    await flush()
    expect(platform.record.uploads).toEqual([])
    platform.chosenImages = ['blob:1']
    run()
    await flush()
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['上传图片失败'])
  })
})
