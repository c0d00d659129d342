/*
 * Pins down what the readers promise about replies: a record comes back as the very object
 * received, whatever its fields hold, and a value that is no record becomes null or is left out of
 * its list. Hand-written cases cover single records, lists and envelopes. The last group then
 * feeds generated videos and orders through `readRecord` and expects the same identity.
 */
import fc from 'fast-check';

import { listedVideo, order, video } from '../../jest/replyArbitraries';
import { readEnvelopeList, readList, readRecord } from './readers';
import * as replies from './wire/replies';

describe('reading a record', () => {
  it('gives the reply its own object, unlisted fields and all', () => {
    const sound = {
      id: 12,
      sale_price: '499',
      sub_category_id: null,
      videocategory: { id: 2, video_category_name: 'Wedding', video_category_thumbnail: null },
      bulletpoints: [{ id: 1, point: 'HD' }],
      unlisted: { kept: true },
    };
    expect(readRecord(replies.video, sound)).toBe(sound);
  });

  it.each([
    [
      'values of another type',
      JSON.parse('{"id":"12","video_name":7,"sale_price":{"toString":1},"sub_category_id":true}'),
    ],
    ['a nested record that is not an object', { id: 1, sale_price: 1, videocategory: 'Wedding' }],
    ['a nested list that is not a list', { id: 1, sale_price: 1, bulletpoints: { id: 1 } }],
    [
      'a nested list with elements that are not objects',
      { id: 1, sale_price: 1, productDetails: [1, null, { id: 3 }] },
    ],
  ])('keeps %s as received, in the reply itself', (_, reply) => {
    // The copy has to be taken before the read: `read` is expected to be `reply` itself, so a
    // field changed in place could not be noticed by comparing those two.
    const before = structuredClone(reply);
    const read = readRecord(replies.video, reply)!;
    expect(read).toBe(reply);
    expect(reply).toEqual(before);
    // Absent stays absent: a missing sub-category is not a null one.
    expect('video_language' in read).toBe(false);
  });

  // The empty array needs its own row because `typeof []` is also 'object'.
  it.each([null, undefined, 'x', 3, true, []])('gives null for the reply %p', (reply) => {
    expect(readRecord(replies.order, reply)).toBeNull();
  });
});

describe('reading a list', () => {
  it('keeps the records, in order, and drops what is not one', () => {
    const a = { id: 1, delivery_label: 'Post', delivery_desc: '', delivery_amount: 50 };
    const b = { id: 'two' };
    // Of the five elements only `a` and `b` remain. `b` stays although its id is text and its
    // other fields are absent, while `[a]` is dropped whole, not unwrapped.
    const read = readList(replies.deliveryMode, [a, null, 'x', [a], b]);
    expect(read).toEqual([a, b]);
    // `toEqual` above would accept equal copies; `toBe` demands the same object.
    expect(read[0]).toBe(a);
    expect(readEnvelopeList(replies.deliveryMode, { data: [a] }, 'data')[0]).toBe(a);
  });

  it.each([
    ['a body that is not an object', []],
    ['an envelope without the field', { other: [] }],
    ['a field that is not a list', { data: { id: 1 } }],
  ])('gives an empty list for %s', (_, body) => {
    expect(readEnvelopeList(replies.deliveryMode, body, 'data')).toEqual([]);
  });
});

describe('any generated reply', () => {
  it.each([
    ['a video', replies.video, video],
    ['a listed video', replies.video, listedVideo],
    ['an order', replies.order, order],
  ])('%s reads without throwing, as the reply itself', (_, schema, record) => {
    fc.assert(
      fc.property(record, (reply) => {
        // The cast only gives the differing schema types one static type; each row still runs with
        // its own schema.
        expect(readRecord(schema as typeof replies.video, reply)).toBe(reply);
      }),
      { numRuns: 300 },
    );
  });
});
