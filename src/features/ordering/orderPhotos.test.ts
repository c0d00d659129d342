/*
 * Checks the pure rules behind the photo step and the payment step of an order, with plain
 * literals as input and no rendering, network or picker. The first group follows a picture from
 * the order's photo records to slots, from an upload reply to a stored path, and from upload
 * states to what holds back "Next". The second covers the summary texts, with the real
 * `orderTotal` passed in as the sum, then what counts as paid and the wording for refusals and
 * checkout stages. The cases share no state, so they can run in any order.
 */
import { orderTotal } from '../orders';
import { orderSummary } from './deliveryOptions';
import { checkoutNote, isPaidOrder, sessionRefusal } from './orderCheckout';
import {
  nextBlockers,
  slotsOf,
  storedPathOf,
  storedUpload,
  uploadFailedMessage,
  type UploadState,
} from './orderPhotos';

describe('photo slots of an order', () => {
  it('takes one slot per photo record with a usable id, labelled by the record', () => {
    const order = {
      id: 41,
      ordervideophotos: [
        { id: 1, photo_label_name: 'varudu', photo_field_value: 'uploads/a.jpg' },
        { id: 2, photo_field_name: 'bride_photo', photo_field_value: 'photos/slot-2.png' },
        { id: 3, photo_field_value: null },
        { id: -4, photo_label_name: 'bad id' },
        'not a record',
      ],
    };
    // Ids -4 and the bare string fail the id filter. Labels fall back from `photo_label_name` to
    // `photo_field_name` to the position among the kept slots: id 3 has neither name and sits at
    // index 2, giving "Photo 3".
    expect(slotsOf(order as never)).toEqual([
      { id: 1, label: 'varudu', stored: 'uploads/a.jpg' },
      { id: 2, label: 'bride_photo', stored: null },
      { id: 3, label: 'Photo 3', stored: null },
    ]);
    expect(slotsOf(null)).toEqual([]);
    expect(slotsOf({ id: 1, ordervideophotos: null })).toEqual([]);
  });

  it.each([
    ['uploads/0a1b.jpg', 'uploads/0a1b.jpg'],
    ['photos/slot-1.png', null],
    ['', null],
    [null, null],
    [42, null],
  ])('a record holding %p has the stored upload %p', (value, stored) => {
    expect(storedUpload(value)).toBe(stored);
  });

  // The path counts only under `data` and only with the "uploads/" prefix. Unparseable text is
  // caught and gives null, which `sendOrderPhoto` turns into a failed upload.
  it.each([
    ['{"data":{"id":1,"photo_field_value":"uploads/x.webp"}}', 'uploads/x.webp'],
    ['{"data":{"photo_field_value":"photos/slot-1.png"}}', null],
    ['{"photo_field_value":"uploads/x.webp"}', null],
    ['not json', null],
    ['', null],
  ])('an upload reply %p names the stored picture %p', (body, stored) => {
    expect(storedPathOf(body)).toBe(stored);
  });

  it('"Next" waits for uploads under way and names the failed ones, in slot order', () => {
    const slots = [
      { id: 1, label: 'varudu', stored: null },
      { id: 2, label: 'vaduvu', stored: null },
      { id: 3, label: 'couple', stored: null },
    ];
    const photo = { uri: 'file:///p.jpg' };
    // Keys are the slot ids as strings, because `nextBlockers` looks up `String(slot.id)`. It
    // walks the slots rather than this map, so labels come out in slot order.
    const uploads: Record<string, UploadState> = {
      '3': { status: 'failed', photo, reason: 'Upload failed' },
      '1': { status: 'uploading', photo, progress: 0.5 },
      '2': { status: 'failed', photo, reason: 'No connection' },
    };
    expect(nextBlockers(slots, uploads)).toEqual({
      uploading: ['varudu'],
      failed: ['vaduvu', 'couple'],
    });
    expect(nextBlockers(slots, {})).toEqual({ uploading: [], failed: [] });
    expect(uploadFailedMessage(['vaduvu', 'couple'])).toBe(
      'vaduvu, couple: tap "Retry", or remove the picture, before going on.',
    );
  });
});

describe('the order summary and its checkout', () => {
  // Amounts given as strings are added as numbers: '499.9' and '0.1' make 500. A missing delivery
  // counts as 0, and a price that is no number leaves the total without a figure.
  it.each([
    [550, 0, ['Rs. 550 /-', 'Rs. 0 /-', 'Rs.550 /-']],
    [550, '49.5', ['Rs. 550 /-', 'Rs. 49.5 /-', 'Rs.599.5 /-']],
    ['499.9', '0.1', ['Rs. 499.9 /-', 'Rs. 0.1 /-', 'Rs.500 /-']],
    [550, undefined, ['Rs. 550 /-', 'Rs. 0 /-', 'Rs.550 /-']],
    ['n/a', 50, ['Rs. n/a /-', 'Rs. 50 /-', 'Rs. /-']],
  ])('price %p with delivery %p reads %p', (price, delivery, [subTotal, amount, total]) => {
    expect(orderSummary(price, delivery, orderTotal)).toEqual({
      subTotal,
      delivery: amount,
      total,
    });
  });

  // Either the order's label or its payment record is enough, so a 'draft' order with a 'paid'
  // record is paid. The match is case-sensitive: 'Paid' is not.
  it.each([
    [{ id: 1, order_status_label: 'paid' }, true],
    [
      {
        id: 1,
        order_status_label: 'draft',
        orderpaymentvalue: { razorpay_payment_status: 'paid' },
      },
      true,
    ],
    [
      {
        id: 1,
        order_status_label: 'draft',
        orderpaymentvalue: { razorpay_payment_status: 'notyet' },
      },
      false,
    ],
    [{ id: 1, order_status_label: 'Paid' }, false],
    [null, false],
  ])('%p is paid: %p', (order, paid) => {
    expect(isPaidOrder(order as never)).toBe(paid);
  });

  it.each([
    [{ kind: 'status', status: 409 }, 'This order cannot be paid now: it may already be paid.'],
    [{ kind: 'status', status: 401 }, 'You were signed out. Sign in again to pay.'],
    [{ kind: 'offline' }, 'The payment could not be started: no connection. Please try again.'],
    [{ kind: 'status', status: 500 }, 'The payment could not be started. Please try again.'],
    [null, 'The payment could not be started. Please try again.'],
  ])('a refused session (%p) says %p', (failure, said) => {
    expect(sessionRefusal(failure as never)).toBe(said);
  });

  it('offers paying again after a cancel or a failure, and says nothing when ready', () => {
    expect(checkoutNote({ step: 'cancelled' })).toMatch(/cancelled.*tap "Complete" to pay again/);
    expect(checkoutNote({ step: 'failed' })).toMatch(/did not go through.*pay again/);
    expect(checkoutNote({ step: 'ready' })).toBeUndefined();
  });
});
