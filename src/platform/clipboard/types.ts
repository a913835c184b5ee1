/**
 * Reads and writes the clipboard as plain text, each through a promise.
 */
export interface Clipboard {
  read(): Promise<string>
  write(text: string): Promise<void>
}
