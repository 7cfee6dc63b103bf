// `npm run bench:bytes`: what the first screen's scripts are made of. Builds the app with source
// maps, takes the scripts index.html loads (the entry and its module preloads) and gives each
// source module its share of their gzip -9 size, largest first.
//   --by package   one line per npm package (and Vant part) rather than per module
//   --top N        lines shown (default 60)
import { decode } from '@jridgewell/sourcemap-codec'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { ensureBuild } from '../scripts/ensure-build'

const { values: args } = parseArgs({ options: { by: { type: 'string', default: 'module' }, top: { type: 'string', default: '60' } } })
const ROOT = join(import.meta.dirname, '..')
const gz = (text: string) => gzipSync(text, { level: 9 }).length

interface SourceMap {
  sources: string[]
  mappings: string
}

/** Each source's generated text in one script, by the map's segments. */
function pieces(code: string, map: SourceMap): Map<string, string> {
  const lines = code.split('\n')
  const out = new Map<string, string[]>()
  decode(map.mappings).forEach((segments, i) => {
    const line = lines[i] ?? ''
    segments.forEach((seg, j) => {
      const end = j + 1 < segments.length ? segments[j + 1][0] : line.length
      const source = seg.length > 1 ? map.sources[seg[1]!] : '(bundler glue)'
      out.set(source, [...(out.get(source) ?? []), line.slice(seg[0], end)])
    })
  })
  return new Map([...out].map(([k, v]) => [k, v.join('')]))
}

function label(source: string, dir: string): string {
  const path = source.startsWith('(') ? source : relative(ROOT, join(dir, source))
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)(?:\/es\/([^/]+))?/.exec(path)
  if (!pkg) return path
  return args.by === 'package' ? pkg[1] + (pkg[2] ? `/${pkg[2]}` : '') : path.replace(/.*node_modules\//, '')
}

const out = mkdtempSync(join(tmpdir(), 'corvella-bytes-'))
try {
  await ensureBuild({ force: true, outDir: out, env: { BUILD_SOURCEMAP: '1' } })
  const html = readFileSync(join(out, 'index.html'), 'utf8')
  const scripts = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)].map((m) => m[1])
  const shares = new Map<string, { raw: number; gz: number }>()
  let total = 0
  for (const file of scripts) {
    const path = join(out, file)
    const code = readFileSync(path, 'utf8')
    const parts = pieces(code, JSON.parse(readFileSync(`${path}.map`, 'utf8')) as SourceMap)
    // Compressed alone, the pieces add up to more than the file: scaled to the file's own size.
    const whole = gz(code)
    const alone = new Map([...parts].map(([k, v]) => [k, gz(v)]))
    const sum = [...alone.values()].reduce((a, b) => a + b, 0)
    total += whole
    for (const [source, text] of parts) {
      const key = label(source, join(path, '..'))
      const s = shares.get(key) ?? { raw: 0, gz: 0 }
      s.raw += text.length
      s.gz += (alone.get(source)! / sum) * whole
      shares.set(key, s)
    }
  }
  const kb = (n: number) => (n / 1024).toFixed(2).padStart(7)
  console.log(`First screen scripts: ${scripts.join(', ')}; ${kb(total).trim()} KB gzip -9 in all\n`)
  console.log('  gzip KB   raw KB  module')
  for (const [key, s] of [...shares].sort((a, b) => b[1].gz - a[1].gz).slice(0, Number(args.top))) console.log(`  ${kb(s.gz)}  ${kb(s.raw)}  ${key}`)
} finally {
  rmSync(out, { recursive: true, force: true })
}
