import fc from 'fast-check';
import type { z } from 'zod';

import * as contract from '../src/api/wire/contract';
import * as arb from './replyArbitraries';

// The generated replies follow the contract's field lists: a field added to or renamed in a
// record is generated as it now is, with nothing left over under its old name.
describe('generated records have the fields of their contract record', () => {
  it.each<[string, fc.Arbitrary<unknown>, z.ZodObject]>([
    ['category', arb.videoCategory, contract.Category],
    ['sub-category', arb.subcategory, contract.Subcategory],
    ['feature line', arb.bulletPoint, contract.VideoSingle.shape.bulletpoints.unwrap().element],
    ['video', arb.video, contract.VideoSingle],
    ['listed video', arb.listedVideo, contract.VideoSingle],
    ['order', arb.order, contract.OrderFull],
    ['listed order', arb.listedOrder, contract.Order],
    ['title', arb.orderTitle, contract.OrderVideoTitle],
    ['photo', arb.orderPhoto, contract.OrderVideoPhoto],
    ['delivery mode', arb.deliveryMode, contract.DeliveryMode],
  ])('%s', (_name, record, schema) => {
    const seen = new Set<string>();
    for (const value of fc.sample(record, { numRuns: 200, seed: 1 }))
      for (const key of Object.keys(value as object)) seen.add(key);
    expect([...seen].sort()).toEqual(Object.keys(schema.shape).sort());
  });

  it('nests the records a record holds, each with all its fields', () => {
    const nested = new Set<string>();
    for (const o of fc.sample(arb.order, { numRuns: 200, seed: 2 }))
      for (const title of arb.recordsIn(o.ordervideotitles))
        for (const key of Object.keys(title)) nested.add(key);
    // Beside them, lists of anything hold objects with keys of their own.
    expect([...nested]).toEqual(
      expect.arrayContaining(Object.keys(contract.OrderVideoTitle.shape)),
    );
  });
});
