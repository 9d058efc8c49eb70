import { ref } from 'vue'
import { AVATAR_FIELD } from '@noctara/contract'
import { uploadAvatar } from '@/api/profile'
import { platform } from '@/platform'
import { onLoad, onReady } from '@/platform/pages/context'
import { runtime } from '@/runtime'
import { cropRegion, layout, moveBox, resize, type Crop, type Handle, type Point } from './cropper'

export const EXPORT_QUALITY = 0.5
export const NO_PICTURE = '请先选择头像'
export const UNREADABLE_PICTURE = '无法打开这张图片'
export const EXPORT_FAILED = '头像生成失败，请重试'
export const NO_ADDRESS = '头像上传失败，请重试'

const toast = (title: string) => platform().ui.showToast({ title, icon: 'none', duration: 2000 })

/** The avatar screen: the picture, the crop box and its drags, the export and the upload. */
export function useAvatarCropper() {
  const imageSrc = ref('')
  const isShowImg = ref(false)
  const crop = ref<Crop>(layout(platform().system.screenWidth))
  let busy = false

  // One drag at a time: the box itself, or a handle with where it began.
  let drag:
    { kind: 'box'; last: Point } | { kind: 'handle'; handle: Handle; from: Point; start: Crop } | null = null

  /**
   * Shows `src` on a fresh layout once it loads; a picture that does not load leaves the stage hidden and
   * answers false.
   */
  async function showPicture(src: string): Promise<boolean> {
    imageSrc.value = src
    isShowImg.value = false
    try {
      await platform().pictures.info(src)
    } catch (error) {
      platform().log.info('[avatar] picture not loaded', src, error)
      return false
    }
    // A later choice took over while this one loaded: it is that one's turn to lay out.
    if (imageSrc.value !== src) return true
    crop.value = layout(platform().system.screenWidth)
    isShowImg.value = true
    return true
  }

  onLoad((query) => {
    imageSrc.value = query.avatar ?? ''
  })
  onReady(() => void showPicture(imageSrc.value))

  async function choose(): Promise<void> {
    let paths: string[]
    try {
      paths = (
        await platform().images.chooseImage({
          count: 1,
          sizeType: ['original', 'compressed'],
          sourceType: ['album', 'camera'],
        })
      ).tempFilePaths
    } catch (error) {
      platform().log.info('[avatar] nothing chosen', error)
      return
    }
    const first = paths[0]
    if (first && !(await showPicture(first))) toast(UNREADABLE_PICTURE)
  }

  function startMove(at: Point): void {
    drag = { kind: 'box', last: at }
  }

  function startResize(handle: Handle, at: Point): void {
    drag = { kind: 'handle', handle, from: at, start: { ...crop.value } }
  }

  function dragTo(at: Point): void {
    if (!drag) return
    if (drag.kind === 'box') {
      crop.value = moveBox(crop.value, drag.last, at)
      drag.last = at
    } else crop.value = resize(drag.start, drag.handle, drag.from, at)
  }

  function endDrag(): void {
    drag = null
  }

  async function submit(): Promise<void> {
    if (busy) return
    if (!isShowImg.value) return toast(NO_PICTURE)
    busy = true
    const { ui, pictures, log, nav } = platform()
    try {
      ui.showLoading('图片生成中...', true)
      let path: string
      try {
        path = await pictures.exportRegion({
          src: imageSrc.value,
          width: crop.value.imageW,
          height: crop.value.imageH,
          region: cropRegion(crop.value),
          quality: EXPORT_QUALITY,
        })
      } catch (error) {
        log.warn('[avatar] export failed', error)
        return toast(EXPORT_FAILED)
      } finally {
        ui.hideLoading()
      }
      let address: unknown
      try {
        address = (await uploadAvatar(AVATAR_FIELD, path)).data
      } catch (error) {
        // The request client has told the user why.
        log.warn('[avatar] upload failed', error)
        return
      }
      if (typeof address !== 'string' || !address) return toast(NO_ADDRESS)
      runtime().$store.commit('SET_AVATAR', address)
      ui.showToast({ title: '修改成功', icon: 'success' })
      void nav.navigateBack()
    } finally {
      busy = false
    }
  }

  return { imageSrc, isShowImg, crop, choose, startMove, startResize, dragTo, endDrag, submit }
}
