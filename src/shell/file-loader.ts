// The shell's own file loader: answers a file's contents with a content type that follows its
// extension. A path that names no file rejects, so callers never get a substitute page.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import mime from 'mime'

export async function loadFileResponse(filePath: string): Promise<Response> {
  const body = await readFile(filePath)
  const type = mime.getType(path.extname(filePath)) ?? 'application/octet-stream'
  return new Response(new Uint8Array(body), { status: 200, headers: { 'content-type': type } })
}
