// A stand-in for Canvas 2D in Node: records every drawing call with the paint state and transform in
// force at that moment, so painters can be checked for what they would put on screen.
import type { StageCanvas } from './canvas'

/** 2D affine transform [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Affine = readonly [number, number, number, number, number, number]

/**
 * A snapshot taken when the call was made. The arguments are as passed, before the transform; put
 * them through applyAffine with the transform to get canvas positions.
 */
export interface DrawCall {
  op: string
  args: number[]
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: number
  lineCap: CanvasLineCap
  globalAlpha: number
  transform: Affine
  /** What drawImage stamped. */
  image?: unknown
}

export interface RecordedGradient {
  line: [number, number, number, number]
  stops: [number, string][]
}

/**
 * Can be shared between canvases because a transform is replaced as a whole and never changed in
 * place.
 */
const identity: Affine = [1, 0, 0, 1, 0, 0]

/**
 * The product applies n to a point first and m second. With m a shift by (10, 0) and n a quarter
 * turn, (1, 0) turns to (0, 1) and then moves to (10, 1).
 */
function multiply(m: Affine, n: Affine): Affine {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ]
}

export function applyAffine(m: Affine, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]]
}

/**
 * Setting a paint property logs nothing by itself; the value appears in the calls that follow.
 * Values are stored unchecked, so an opacity outside 0 to 1 stays visible to a test.
 */
export class RecordingCanvas implements StageCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000'
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000'
  lineWidth = 1
  lineCap: CanvasLineCap = 'butt'
  globalAlpha = 1
  /**
   * Starts with no size; code that loops over the canvas's rows, as the sprite sweep does, draws
   * nothing until a test sets one.
   */
  readonly canvas = { width: 0, height: 0 }
  readonly calls: DrawCall[] = []
  readonly gradients: RecordedGradient[] = []
  private transform: Affine = identity
  private readonly saved: Affine[] = []

  /** Calls of the given kinds, in order. */
  only(...ops: string[]): DrawCall[] {
    // Several kinds come back interleaved as they were drawn, not grouped by kind.
    return this.calls.filter((call) => ops.includes(call.op))
  }

  private record(op: string, args: number[]): void {
    // Reading the fields out here fixes their values, so later assignments leave logged calls as
    // they were.
    const { fillStyle, strokeStyle, lineWidth, lineCap, globalAlpha, transform } = this
    this.calls.push({ op, args, fillStyle, strokeStyle, lineWidth, lineCap, globalAlpha, transform })
  }

  beginPath() {
    this.record('beginPath', [])
  }
  closePath() {
    this.record('closePath', [])
  }
  moveTo(x: number, y: number) {
    this.record('moveTo', [x, y])
  }
  lineTo(x: number, y: number) {
    this.record('lineTo', [x, y])
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number) {
    this.record('quadraticCurveTo', [cpx, cpy, x, y])
  }
  arc(x: number, y: number, radius: number, start: number, end: number) {
    this.record('arc', [x, y, radius, start, end])
  }
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number) {
    this.record('ellipse', [x, y, rx, ry, rotation, start, end])
  }
  fill() {
    this.record('fill', [])
  }
  stroke() {
    this.record('stroke', [])
  }
  drawImage(image: CanvasImageSource, dx: number, dy: number) {
    this.record('drawImage', [dx, dy])
    // The call just recorded is the last entry, so it is there to take the image.
    this.calls.at(-1)!.image = image
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.record('fillRect', [x, y, w, h])
  }
  clearRect(x: number, y: number, w: number, h: number) {
    this.record('clearRect', [x, y, w, h])
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    // Replaces the current transform instead of multiplying into it, unlike translate and rotate.
    this.transform = [a, b, c, d, e, f]
  }
  /** Forgets what was drawn so far. */
  clear(): void {
    // Empties the same array, so references to it stay valid. Gradients, paint state and transform
    // are kept.
    this.calls.length = 0
  }
  save() {
    this.saved.push(this.transform)
  }
  restore() {
    this.transform = this.saved.pop() ?? identity
  }
  translate(x: number, y: number) {
    this.transform = multiply(this.transform, [1, 0, 0, 1, x, y])
  }
  rotate(angle: number) {
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    // A positive angle turns clockwise with y pointing down: a quarter turn takes (1, 0) to (0,
    // 1).
    this.transform = multiply(this.transform, [cos, sin, -sin, cos, 0, 0])
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    const recorded: RecordedGradient = { line: [x0, y0, x1, y1], stops: [] }
    // Logged before it has any stops; addColorStop below appends to this same record, so they show
    // up as they are added.
    this.gradients.push(recorded)
    return {
      addColorStop(offset: number, color: string) {
        recorded.stops.push([offset, color])
      },
    }
  }

  get isBalanced(): boolean {
    return this.saved.length === 0
  }
}
