// A paid order's progress as the backend sends it: its proof is ready for the family to see.
/** The progress reply's `data`, with `overrides` on top. */
export function progressReply(overrides: Record<string, unknown> = {}) {
  return {
    orderId: 57,
    status: 'proof ready',
    history: [
      { status: 'paid', at: '2022-09-05T08:37:00.000Z', note: null },
      { status: 'in production', at: '2022-09-06T04:30:00.000Z', note: null },
      { status: 'proof ready', at: '2022-09-08T10:00:00.000Z', note: null },
    ],
    est_delivery: '2022-09-12T08:37:00.000Z',
    video: { kind: 'proof', path: 'orders/57/videos/proof?expires=1&sig=abc', expires_at: 'x' },
    reedit: { rounds: 2, used: 0, left: 2, open: true },
    download: { state: 'not-yet', path: null, until: null, file_name: 'Order-57.mp4' },
    ...overrides,
  };
}
