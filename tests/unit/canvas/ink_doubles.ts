import { afterAll, beforeAll } from 'vitest';
import {
  useInkSurfaces,
  type InkContext,
  type InkSurface,
  type InkSurfaceFactory,
} from '../../../src/util/painter_util';

/** One command of a path: a move or a line, in display units. */
export type PathOp = readonly ['M' | 'L', number, number];

/** Node has no canvas: a path that records what is traced into it. */
export class RecordingPath2D {
  readonly ops: PathOp[] = [];

  moveTo(x: number, y: number): void {
    this.ops.push(['M', x, y]);
  }

  lineTo(x: number, y: number): void {
    this.ops.push(['L', x, y]);
  }

  /** The sub-paths, each a list of its points. */
  get subPaths(): [number, number][][] {
    const out: [number, number][][] = [];
    for (const [op, x, y] of this.ops) {
      if (op === 'M' || out.length === 0) out.push([]);
      out[out.length - 1].push([x, y]);
    }
    return out;
  }
}

/** A stroke as the recording context saw it: of a path object, or of what was traced since `beginPath`. */
export interface RecordedStroke {
  readonly blend: string;
  readonly color: string;
  readonly width: number;
  readonly path: RecordingPath2D | null;
  readonly traced: readonly (PathOp | readonly ['A', number, number, number])[];
}

/** A raster made by the recording surfaces: its size and every stroke and image drawn into it, in order. */
export class RecordedImage {
  readonly strokes: RecordedStroke[] = [];
  readonly images: { image: unknown; to: number[] }[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
    readonly serial: number,
  ) {}
}

let serial = 0;

function recordingContext(image: RecordedImage): InkContext {
  let traced: RecordedStroke['traced'][number][] = [];
  const ctx = {
    globalCompositeOperation: 'source-over',
    globalAlpha: 1,
    strokeStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    imageSmoothingEnabled: true,
    imageSmoothingQuality: 'low',
    scaleX: 1,
    save() {},
    restore() {},
    scale(x: number) {
      ctx.scaleX *= x;
    },
    setTransform() {},
    getTransform: () => ({ a: ctx.scaleX, b: 0, c: 0, d: ctx.scaleX }),
    beginPath() {
      traced = [];
    },
    moveTo(x: number, y: number) {
      traced.push(['M', x, y]);
    },
    lineTo(x: number, y: number) {
      traced.push(['L', x, y]);
    },
    arc(x: number, y: number, r: number) {
      traced.push(['A', x, y, r]);
    },
    clearRect() {},
    drawImage(source: unknown, ...rest: number[]) {
      image.images.push({ image: source, to: rest.slice(-4) });
    },
    stroke(path?: RecordingPath2D) {
      image.strokes.push({
        blend: String(ctx.globalCompositeOperation),
        color: String(ctx.strokeStyle),
        width: ctx.lineWidth,
        path: path ?? null,
        traced: path ? [] : [...traced],
      });
    },
  };
  return ctx as unknown as InkContext;
}

export const recordingSurfaces: InkSurfaceFactory = (width, height) => {
  const image = new RecordedImage(width, height, ++serial);
  const surface: InkSurface = { image: image as unknown as InkSurface['image'], context: recordingContext(image) };
  return surface;
};

/** Installs the recording path and surfaces for the calling test file. */
export function recordInk(): void {
  let previous: InkSurfaceFactory | null = null;
  beforeAll(() => {
    (globalThis as { Path2D?: unknown }).Path2D = RecordingPath2D;
    previous = useInkSurfaces(recordingSurfaces);
  });
  afterAll(() => {
    if (previous) useInkSurfaces(previous);
    delete (globalThis as { Path2D?: unknown }).Path2D;
  });
}

/** A run's path as recorded. */
export function recorded(path: Path2D | null | undefined): RecordingPath2D {
  if (!(path instanceof RecordingPath2D)) throw new Error('not a recorded path');
  return path;
}
