export interface Size {
  width: number
  height: number
}

/** Half the width and the height in proportion, each rounded and at least 1 px. */
export function halfSize(width: number, height: number): Size {
  if (!(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0)) {
    throw new Error(`图片尺寸无效：${width}×${height}`)
  }
  return { width: Math.max(1, Math.round(width / 2)), height: Math.max(1, Math.round(height / 2)) }
}
