/*
 * Holds a fixed table of labelled colour tiles, turns a tile's key into the relative path that
 * seeded records store, and writes the tiles out as SVG files. The stored path and the file on
 * disk both come from the same function, so a record and its picture cannot drift apart. Building
 * a path never touches the disk, so records can be seeded before or after the files are written.
 */
import { access, mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'

// The demo data's pictures: small labelled rectangles, written into the uploads folder.

interface PictureLook {
  label: string
  fill: string
  ink: string
  /** Avatars are square. */
  square?: boolean
}

/**
 * Checking with satisfies instead of a type annotation keeps the literal keys, so a misspelt
 * picture name in the seed data fails to compile.
 */
const PICTURES = {
  aircon: { label: '空调', fill: '#4f8ef7', ink: '#ffffff' },
  washer: { label: '洗衣机', fill: '#39b58b', ink: '#ffffff' },
  heater: { label: '热水器', fill: '#f08a4b', ink: '#ffffff' },
  fridge: { label: '冰箱', fill: '#7b8cde', ink: '#ffffff' },
  tv: { label: '电视', fill: '#4a4a5a', ink: '#ffffff' },
  hood: { label: '油烟机', fill: '#9a7b5f', ink: '#ffffff' },
  purifier: { label: '净水器', fill: '#3fb5c8', ink: '#ffffff' },
  nameplate: { label: '铭牌', fill: '#d9dde3', ink: '#333333' },
  'part-1': { label: '配件 1', fill: '#e2b93b', ink: '#333333' },
  'part-2': { label: '配件 2', fill: '#c96f6f', ink: '#ffffff' },
  'part-3': { label: '配件 3', fill: '#6fa8c9', ink: '#ffffff' },
  'signature-worker': { label: '师傅签名', fill: '#ffffff', ink: '#1f3a93' },
  'signature-customer': { label: '客户签名', fill: '#ffffff', ink: '#1f3a93' },
  'finish-1': { label: '完工照片 1', fill: '#8fbf5a', ink: '#ffffff' },
  'finish-2': { label: '完工照片 2', fill: '#5a8fbf', ink: '#ffffff' },
  route: { label: '路程图片', fill: '#b8c9a3', ink: '#333333' },
  fault: { label: '故障照片', fill: '#c9a66f', ink: '#333333' },
  site: { label: '安装位置', fill: '#9fc3e0', ink: '#333333' },
  'avatar-customer-1': { label: '客户', fill: '#f4c27a', ink: '#5a3a00', square: true },
  'avatar-customer-2': { label: '客户', fill: '#a3d9c9', ink: '#1d4f41', square: true },
  'avatar-worker-1': { label: '师傅', fill: '#7fa7e0', ink: '#ffffff', square: true },
  'avatar-worker-2': { label: '师傅', fill: '#e08f7f', ink: '#ffffff', square: true },
  'avatar-centre': { label: '服务中心', fill: '#1f3a93', ink: '#ffffff', square: true },
  'licence-a': { label: '营业执照 鑫达', fill: '#f6e7c1', ink: '#8a5a00' },
  'licence-b': { label: '营业执照 顺通', fill: '#f6e7c1', ink: '#8a5a00' },
  'id-card-front': { label: '身份证 正面', fill: '#dfe9f5', ink: '#1f3a93' },
  'id-card-back': { label: '身份证 背面', fill: '#dfe9f5', ink: '#1f3a93' },
} satisfies Record<string, PictureLook>

export type SeedPictureName = keyof typeof PICTURES

/** The path of a demo picture below the image domain. */
export function seedPicture(name: SeedPictureName): string {
  // For example, 'part-1' gives 'seed/part-1.svg', relative and with forward slashes.
  return `seed/${name}.svg`
}

/**
 * Label and colours go into the markup as they are, so a label must not contain & or <.
 */
function svg({ label, fill, ink, square }: PictureLook): string {
  const [width, height] = square ? [120, 120] : [240, 180]
  // The text's y places its baseline, not its middle; the extra 8 lowers it so that it looks
  // centred. A 240 by 180 tile gets x 120 and y 98.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="${fill}" stroke="#999999"/>`,
    `<text x="${width / 2}" y="${height / 2 + 8}" font-family="sans-serif" font-size="24" fill="${ink}" `,
    `text-anchor="middle">${label}</text></svg>\n`,
  ].join('')
}

/** Writes the demo pictures missing from the uploads folder. */
export async function writeSeedPictures(uploadsDir: string): Promise<void> {
  for (const [name, look] of Object.entries(PICTURES)) {
    const file = join(uploadsDir, seedPicture(name as SeedPictureName))
    // Both outcomes become a boolean, so a missing file does not throw.
    const exists = await access(file).then(
      () => true,
      () => false,
    )
    // A file already there is kept, so a changed look reaches only folders that lack that picture.
    if (exists) continue
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, svg(look))
  }
}
