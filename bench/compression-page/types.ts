// What the compression benchmark's page offers its driver; plain data, so that both sides can read it.

export type Method = 'floor' | 'ours' | 'theirs' | 'ours-store' | 'ours-page'

export interface Run {
  ms: number
  bytes: number
  width: number
  height: number
  /** The longest long task (≥ 50 ms, as Chromium reports them) that overlapped the run; 0 for none. */
  longestTask: number
  /** The longest wait of a setTimeout(0) chain during the run. */
  longestGap: number
  /** SHA-256 of the output, in hex. */
  digest: string
}

export interface Input {
  width: number
  height: number
  bytes: number
}

export interface BenchPage {
  makeInput(width: number, height: number): Promise<Input>
  run(method: Method): Promise<Run>
  /**
   * Our output for a 40×20 JPEG, dark on its left half, whose EXIF says "rotate 90° clockwise": its
   * size and the mean brightness (0 to 255) of its top and bottom quarters.
   */
  rotated(): Promise<{ width: number; height: number; top: number; bottom: number }>
  /**
   * What compress() says, in the worker and on the page, for a JPEG header without a picture and for
   * bytes that are no picture; and what it should say.
   */
  unreadable(): Promise<{ expected: string; messages: string[] }>
  /** Whether the data folder (IndexedDB here) holds the same bytes as compress() gave, as a digest each. */
  storedCopy(): Promise<{ given: string; stored: string }>
}

/** The floor worker's messages: the source and output size once, then one run per timed call. */
export type FloorRequest =
  { kind: 'prepare'; source: Blob; width: number; height: number } | { kind: 'run'; source: Blob }

export type FloorReply =
  { kind: 'prepared' } | { kind: 'done'; jpeg: Blob } | { kind: 'failed'; message: string }
