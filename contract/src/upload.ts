/** Picture upload below the API root; it takes the `Authorization` header but no `tenant-id`. */
export const UPLOAD_PATH = '/infra/file/upload'

/** Multipart field that carries the picture. */
export const UPLOAD_FIELD = 'file'

/** Largest accepted picture, in bytes. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

/** Picture types the server stores, recognised by their content rather than their name. */
export const UPLOAD_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const

export type UploadImageType = (typeof UPLOAD_IMAGE_TYPES)[number]
