import animation from '../../assets/images/loading.json';

/** A dot of the loading animation, read from the animation data itself. */
export interface AnimatedDot {
  name: string;
  color: string;
  /** Radius on the animation's canvas. */
  radius: number;
  y: number;
  /** Centre x at the loop's start and at its middle keyframe. */
  fromX: number;
  toX: number;
  /** Frame of the middle keyframe. */
  turnFrame: number;
}

interface ShapeItem {
  ty: string;
  ks?: { k: { v: number[][] } };
  c?: { k: number[] };
}

interface Layer {
  nm: string;
  ip: number;
  op: number;
  ks: { p: { a: number; k: { t: number; s: number[] }[] }; s: { k: number[] } };
  shapes: { it: ShapeItem[] }[];
}

const toHex = (channel: number) =>
  Math.round(channel * 255)
    .toString(16)
    .padStart(2, '0');

export const frameRate: number = animation.fr;
export const loopFrames: number = animation.op - animation.ip;
export const canvasSize: number = animation.w;

/** Drawn layers, bottom first; layers whose in point lies past the loop never show. */
export const dots: AnimatedDot[] = (animation.layers as unknown as Layer[])
  .filter((layer) => layer.ip < animation.op && layer.ks.p.a === 1)
  .reverse()
  .map((layer) => {
    const items = layer.shapes[0].it;
    const path = items.find((item) => item.ty === 'sh')!.ks!.k.v;
    const [r, g, b] = items.find((item) => item.ty === 'fl')!.c!.k;
    const keyframes = layer.ks.p.k;
    return {
      name: layer.nm,
      color: `#${toHex(r)}${toHex(g)}${toHex(b)}`,
      radius: (Math.abs(path[0][1]) * layer.ks.s.k[0]) / 100,
      y: keyframes[0].s[1],
      fromX: keyframes[0].s[0],
      toX: keyframes[1].s[0],
      turnFrame: keyframes[1].t,
    };
  });
