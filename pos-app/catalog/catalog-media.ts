// The media and document pickers' small rules: which addresses are videos, a document's icon and
// its size as people read it.

const VIDEO_ADDRESS = /\.(mp4|webm|vimeo|quicktime)/i

/** Whether an address shows as a video; a local preview answers by its picked file's type. */
export function isVideoAddress(address: string, pickedType?: string | null): boolean {
  if (address.startsWith('blob:')) return (pickedType ?? '').startsWith('video')
  return VIDEO_ADDRESS.test(address) || address.toLowerCase().includes('video')
}

export function documentIcon(type: string): string {
  const lower = type.toLowerCase()
  if (lower.includes('pdf')) return 'i-lucide-file-text'
  if (lower.includes('csv')) return 'i-lucide-file-spreadsheet'
  if (lower.includes('markdown') || lower.includes('md')) return 'i-lucide-file-code'
  return 'i-lucide-file'
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const

/** 0 gives "0 B"; 1536 gives "1.5 KB". */
export function fileSizeText(size: number): string {
  if (!size || size <= 0) return '0 B'
  const step = Math.min(SIZE_UNITS.length - 1, Math.floor(Math.log(size) / Math.log(1024)))
  const value = Math.round((size / 1024 ** step) * 100) / 100
  return `${value} ${SIZE_UNITS[step]}`
}

export const DOCUMENT_KINDS = '.pdf,.md,.csv,text/markdown,text/csv,application/pdf'
export const MEDIA_KINDS = 'image/*,video/*'
