/*
 * Gives demo employees photos, videos and tags, and the two coaches a portrait. The image and
 * video bytes are assembled here in code: demoPng and demoMp4 return buffers, the step writes them
 * under random names in the media folder, and the rows store the resulting path and size. File
 * names and colours come from the step's own random sequence, so the same seed yields the same
 * names.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Random } from '../../lib/random'
import type { SeedStep } from './context'
import { DEMO_EMPLOYEES as E } from './ids'

/**
 * CRC-32 of each byte value, in the bit-reversed form PNG uses. The final `>>> 0` is needed
 * because JavaScript's XOR yields signed 32-bit numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  // Starts from all ones and is inverted at the end, as the PNG checksum requires; readers reject
  // chunks whose sum differs.
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the cut at byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A small RGB PNG: a diagonal blend of two colours. */
export function demoPng(size: number, from: [number, number, number], to: [number, number, number]): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    // Byte 0 of each row is the PNG filter type; the zero left by alloc means unfiltered, and
    // pixels start at byte 1.
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      // Runs from 0 in the top left to 1 in the bottom right: for size 96 the far corner gives 190
      // / 190. The size must be at least 2, as 1 makes the divisor zero.
      const t = (x + y) / (2 * size - 2)
      for (let k = 0; k < 3; k++) row[1 + x * 3 + k] = Math.round(from[k] + (to[k] - from[k]) * t)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // Eight bits per channel, colour type 2 (RGB), then the standard compression and filter methods
  // and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  // Unlike the length of a PNG chunk, a box size includes its own 8-byte header.
  head.writeUInt32BE(8 + body.length, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

/** A minimal ISO base-media (MP4) file: `ftyp` and a `moov` with its movie header, one second long. */
export function demoMp4(): Buffer {
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2mp41', 'latin1'))
  // A version 0 header body is exactly 100 bytes, and the offsets below count from its start;
  // bytes not written stay zero.
  const mvhd = Buffer.alloc(100)
  mvhd.writeUInt32BE(1000, 12) // timescale
  mvhd.writeUInt32BE(1000, 16) // duration
  mvhd.writeUInt32BE(0x00010000, 20) // rate 1.0
  mvhd.writeUInt16BE(0x0100, 24) // volume 1.0
  // unity matrix
  mvhd.writeUInt32BE(0x00010000, 36)
  mvhd.writeUInt32BE(0x00010000, 52)
  // The last matrix element is 2.30 fixed point, so 1.0 is 0x40000000 here and not 0x00010000 as
  // on the rest of the diagonal.
  mvhd.writeUInt32BE(0x40000000, 68)
  mvhd.writeUInt32BE(1, 96) // next track id
  return Buffer.concat([ftyp, box('moov', box('mvhd', mvhd))])
}

const hexName = (rand: Random) => Array.from({ length: 32 }, () => '0123456789abcdef'[rand.int(0, 15)]).join('')

const PALETTE: [number, number, number][] = [
  [117, 71, 253],
  [74, 144, 226],
  [245, 166, 35],
  [80, 200, 120],
  [233, 75, 60],
  [144, 19, 254],
]

const PLAN = [
  { employee: E.trainer, photos: 4, videos: 1, tags: ['增肌塑形', '减脂', '体态矫正', '拳击'] },
  { employee: E.swimCoach, photos: 2, videos: 1, tags: ['成人游泳', '儿童游泳'] },
  { employee: E.consultant, photos: 1, videos: 0, tags: [] },
]

const step: SeedStep = {
  name: 'profile',
  run({ db, rand, nowSec, filesDir }) {
    const dir = join(filesDir, 'media')
    mkdirSync(dir, { recursive: true })
    const media = db.prepare('INSERT INTO employee_media (employee_id, type, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const tag = db.prepare('INSERT INTO employee_tags (employee_id, tag, sort) VALUES (?, ?, ?)')
    const store = (bytes: Buffer, ext: string) => {
      const name = `${hexName(rand)}.${ext}`
      writeFileSync(join(dir, name), bytes)
      return { path: `file/media/${name}`, size: bytes.length }
    }
    for (const p of PLAN) {
      for (let i = 0; i < p.photos; i++) {
        const f = store(demoPng(96, rand.pick(PALETTE), rand.pick(PALETTE)), 'png')
        // Spreads the photos one day apart, oldest first: with four, the first is four days old
        // and the last one day.
        media.run(p.employee, 1, f.path, 'image/png', f.size, nowSec - (p.photos - i) * 86400)
      }
      for (let i = 0; i < p.videos; i++) {
        const f = store(demoMp4(), 'mp4')
        media.run(p.employee, 2, f.path, 'video/mp4', f.size, nowSec - 86400)
      }
      p.tags.forEach((t, i) => tag.run(p.employee, t, i))
    }
    // The trainers' portraits, as members see them.
    const portrait = db.prepare("UPDATE employees SET pic = ? WHERE id = ? AND pic = ''")
    // The stored path has no leading slash, so one is added for the address in `pic`.
    for (const id of [E.trainer, E.swimCoach]) portrait.run(`/${store(demoPng(96, rand.pick(PALETTE), [255, 255, 255]), 'png').path}`, id)
  },
}

export default step
