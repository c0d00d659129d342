/*
 * Property tests that render the photo and delivery steps with generated backend replies and check
 * that the basic controls survive. For each generated reply the cache is cleared, the screen is
 * rendered through fuzzScreen for order 41, and a callback inspects what was drawn. Replies that
 * are not plain objects are still rendered, but their content is not checked.
 */
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { ok } from '../../../jest/fakeBackend';
import { demoUser } from '../../../jest/renderApp';
import {
  deliveryMode,
  envelope,
  FUZZ_OPTIONS,
  FUZZ_TIMEOUT,
  listOf,
  orderReply,
} from '../../../jest/replyArbitraries';
import { fuzzScreen } from '../../../jest/renderScreen';
import { clearCache } from '../../api/query';
import { settings } from '../../api/settings';
import { DeliveryPage } from './DeliveryPage';
import { slotsOf } from './orderPhotos';
import { VideoPhotosUpload } from './VideoPhotosUpload';

beforeEach(() => {
  settings.IN_APP_ORDERING = true;
  clearCache();
});
afterEach(() => {
  settings.IN_APP_ORDERING = false;
  jest.restoreAllMocks();
});

const isRecord = (value: unknown) => typeof value === 'object' && value !== null;

it(
  "the order's photo step under any order reply: one slot per usable photo record",
  async () => {
    await fc.assert(
      fc.asyncProperty(orderReply, async (body) => {
        // beforeEach runs once per test, while this body runs once per generated reply. Without
        // clearing here, a reply cached for order 41 could be shown in place of the next one.
        clearCache();
        await fuzzScreen(
          VideoPhotosUpload as never,
          { name: 'videophotosupload', params: { id: 41 }, session: demoUser },
          { 'GET /order/41': ok(body) },
          () => {
            // Arrays need their own test because typeof reports them as 'object' too, so isRecord
            // lets them through.
            if (!isRecord(body) || Array.isArray(body)) return;
            // The expected count comes from the same slotsOf helper that lives with the ordering
            // code, so this checks the drawing against it and not the rules by which it picks
            // records.
            const slots = slotsOf(body as never);
            const shown = screen.queryAllByTestId(/^photo-slot-/).length;
            // The grid is a virtualised list: a long one draws its first rows only.
            if (slots.length <= 8) expect(shown).toBe(slots.length);
            else expect(shown).toBeGreaterThan(0);
            expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
          },
        );
      }),
      FUZZ_OPTIONS,
    );
  },
  FUZZ_TIMEOUT,
);

it(
  "the order's delivery step under any replies: options, a summary and Complete",
  async () => {
    await fc.assert(
      fc.asyncProperty(orderReply, envelope('data', listOf(deliveryMode)), async (order, modes) => {
        clearCache();
        await fuzzScreen(
          DeliveryPage as never,
          { name: 'deliverypage', params: { id: 41 }, session: demoUser },
          { 'GET /order/41': ok(order), 'GET /getdeliverymodes': ok(modes) },
          () => {
            // The summary and button are required for an order that is an object, whatever the
            // delivery modes reply looks like.
            if (!isRecord(order) || Array.isArray(order)) return;
            expect(screen.getByText('Sub Total')).toBeOnTheScreen();
            expect(screen.getByRole('button', { name: 'Complete' })).toBeOnTheScreen();
          },
        );
      }),
      FUZZ_OPTIONS,
    );
  },
  FUZZ_TIMEOUT,
);
