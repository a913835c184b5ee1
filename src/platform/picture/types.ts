/** A picture the user chose: `path` is a local address that an `<img>` can show and `upload` can send. */
export interface ChosenPicture {
  path: string
  name: string
  size: number
  type: string
}

export interface ChoosePictureOptions {
  /** At most this many pictures. */
  count: number
  sourceType: Array<'camera' | 'album'>
}

export interface UploadOptions {
  url: string
  /** A `path` answered by `choose`. */
  filePath: string
  /** Name of the multipart field that carries the file. */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
}

export interface UploadAnswer {
  statusCode: number
  /** The answer body as text. */
  data: string
}

export class PictureError extends Error {
  constructor(
    readonly reason: 'cancel' | 'unknown-file' | 'network',
    message: string,
  ) {
    super(message)
    this.name = 'PictureError'
  }
}

/**
 * Picture chooser (camera or album) and multipart upload. `choose` rejects with a 'cancel'
 * `PictureError` when the user picks nothing; `upload` rejects only when nothing was answered.
 */
export interface Pictures {
  choose(options: ChoosePictureOptions): Promise<ChosenPicture[]>
  upload(options: UploadOptions): Promise<UploadAnswer>
}
