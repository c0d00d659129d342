import { displayText } from '../../api/readers';
import { settings } from '../../api/settings';
import { showBanner } from '../../platform/banner';
import { openUrl } from '../../platform/openUrl';
import { bookingConfigured, type BookingSettings } from '../catalogue';

export const CONTACT_UNAVAILABLE_MESSAGE = 'Contacting us on WhatsApp is not available right now.';

/** The message a chat about an order starts with: it names the order. */
export function contactMessage(orderId: unknown): string {
  return `Hello, I need help with Order ${displayText(orderId)}.`;
}

/** WhatsApp's click-to-chat link to the business number, with the order's message. */
export function contactLink(
  orderId: unknown,
  config: Pick<BookingSettings, 'WHATSAPP_CHAT_URL' | 'WHATSAPP_BUSINESS_NUMBER'>,
): string {
  const text = encodeURIComponent(contactMessage(orderId));
  return `${config.WHATSAPP_CHAT_URL}/${config.WHATSAPP_BUSINESS_NUMBER.trim()}/?text=${text}`;
}

/**
 * Opens the WhatsApp chat about the order. As with booking, a build without the business number
 * says so instead, and a failure to open it changes nothing.
 */
export function contactOrder(orderId: unknown): void {
  if (!bookingConfigured(settings)) {
    showBanner({ message: CONTACT_UNAVAILABLE_MESSAGE, type: 'warning', icon: 'warning' });
    return;
  }
  openUrl(contactLink(orderId, settings)).catch(() => undefined);
}
