import { displayText } from '../../api/readers';
import type { Video } from '../../api/records';

/** What a video card shows under its picture: the code and the price. */
export function videoCardTexts(video: Video): { code: string; price: string } {
  return { code: `V${displayText(video.id)}`, price: `₹ ${displayText(video.sale_price)}` };
}

/** A video card's name: what it shows, so a screen reader hears the price as well. */
export function videoCardLabel(video: Video): string {
  const { code, price } = videoCardTexts(video);
  return `Video ${code}, ${price}`;
}
