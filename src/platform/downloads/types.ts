export interface DownloadResult {
  statusCode: number
  /** Where the file was saved, in the app's temporary files. */
  tempFilePath: string
}

/** File download, saving to the app's permanent files and opening with the system's document opener. */
export interface Downloads {
  download(url: string): Promise<DownloadResult>
  /** Moves a downloaded file into the app's permanent files under a name the app chooses. */
  save(tempFilePath: string, fileName: string): Promise<string>
  /** Hands a saved file to the system's document opener (an installer package goes to the installer). */
  open(savedFilePath: string): Promise<void>
}
