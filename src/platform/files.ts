// Local addresses handed out by the picture chooser, so an upload can find the file again.
const files = new Map<string, File>()

export function rememberFile(file: File): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

export function fileAt(path: string): File | undefined {
  return files.get(path)
}
