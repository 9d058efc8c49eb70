import { onMounted, ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import { useNotice } from './useNotice'

/** A short list the server answers whole (types, packages, cabins, banners): loaded at once, and again. */
export function useLoaded<Row>(load: () => Promise<Row[]>): {
  rows: ShallowRef<Row[]>
  loading: Ref<boolean>
  reload: () => Promise<void>
} {
  const notice = useNotice()
  const rows = shallowRef<Row[]>([])
  const loading = ref(true)
  async function reload(): Promise<void> {
    loading.value = true
    try {
      rows.value = await load()
    } catch (error) {
      notice.failed(error)
    } finally {
      loading.value = false
    }
  }
  onMounted(reload)
  return { rows, loading, reload }
}

/**
 * An editor dialog of one record: opened blank, with a new record's first fields, or with a row's (and
 * its key); saved through `save`, which answers whether it went through; the dialog then closes and the
 * list is loaded again.
 */
export function useEditor<Body extends object, Key>(
  blank: () => Body,
  save: (key: Key | undefined, body: Body) => Promise<boolean>,
  reload: () => Promise<void>,
) {
  const open = ref(false)
  const key = shallowRef<Key>()
  const body = ref(blank()) as Ref<Body>
  return {
    open,
    key,
    body,
    edit(row?: { key?: Key; body: Body }): void {
      key.value = row?.key
      body.value = row ? { ...row.body } : blank()
      open.value = true
    },
    async save(): Promise<void> {
      if (!(await save(key.value, { ...body.value }))) return
      open.value = false
      await reload()
    },
  }
}
