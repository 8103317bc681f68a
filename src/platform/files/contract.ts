/** The app's own files: its documents folder, downloads into it. Paths are full paths of the platform. */
export interface DownloadedFile {
  statusCode: number
  /** where the download was put for now; `save` keeps it */
  tempFilePath: string
}

export interface FileSystem {
  /** the full path of the app's documents folder, ending in "/" */
  documentsDir: () => Promise<string>
  /** makes the folder `name` inside the documents folder when missing; gives its full path, ending in "/" */
  mkdir: (name: string) => Promise<string>
  /** downloads `url` to a temporary file */
  download: (url: string) => Promise<DownloadedFile>
  /** keeps a temporary file as `fileName` in the folder `dir` (a full path from `mkdir`); gives the file's full path */
  save: (tempFilePath: string, dir: string, fileName: string) => Promise<string>
  /** how the paths of the installed app package and of the documents folder begin */
  localPrefixes: readonly string[]
}
