import { displayText } from '../../api/readers';
import type { Video } from '../../api/records';

export interface BookingSettings {
  INFO_SITE_URL: string;
  WHATSAPP_CHAT_URL: string;
  WHATSAPP_BUSINESS_NUMBER: string;
}

/** The WhatsApp booking text: the video's code, its price and its demonstration page. */
export function bookingMessage(video: Pick<Video, 'id' | 'sale_price'>, infoSiteUrl: string) {
  const id = displayText(video.id);
  return (
    '\n zorvel telugu \n video code : ' +
    id +
    ', \nvideo price: ' +
    displayText(video.sale_price) +
    ' \nvideo link : ' +
    infoSiteUrl +
    '/videodemo/' +
    id +
    ' \n \nHi  '
  );
}

/**
 * WhatsApp's click-to-chat link for the business number with the message in `text`. The message is
 * encoded as a whole URI (encodeURI's set stays as it is); a lone surrogate makes it throw.
 */
export function bookingLink(video: Pick<Video, 'id' | 'sale_price'>, config: BookingSettings) {
  const text = encodeURI(bookingMessage(video, config.INFO_SITE_URL));
  return `${config.WHATSAPP_CHAT_URL}/${config.WHATSAPP_BUSINESS_NUMBER}/?text=${text}`;
}

/** A booking needs the business number; a release build may lack it. */
export function bookingConfigured(config: Pick<BookingSettings, 'WHATSAPP_BUSINESS_NUMBER'>) {
  return config.WHATSAPP_BUSINESS_NUMBER.trim() !== '';
}
