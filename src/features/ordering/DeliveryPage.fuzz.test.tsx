/*
 * Feeds the delivery page generated replies and checks what must hold for each: the payment
 * summary stays the same, there is one unchecked radio per expected record, and a tap leaves the
 * summary alone. `envelopeRecords` takes the expected records from the same body that the fake
 * backend serves, so cards and records can be compared by index.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { ok } from '../../../jest/fakeBackend';
import { demoUser } from '../../../jest/renderApp';
import {
  deliveryMode,
  envelope,
  envelopeRecords,
  FUZZ_OPTIONS,
  FUZZ_TIMEOUT,
  listOf,
  shownText,
} from '../../../jest/replyArbitraries';
import { expectTexts, fuzzScreen } from '../../../jest/renderScreen';
import { DeliveryPage } from './DeliveryPage';

/** The fixed payment summary, whatever the options are and whichever is chosen. */
function expectSummary() {
  // The spacing tells the amounts apart: 'Rs. 550 /-' is the sub total, while 'Rs.550 /-' is the
  // total, found twice because the bottom bar repeats it.
  expectTexts(['Select Delivery', ' Payment Details', 'Sub Total', 'Delivery', 'Rs. 550 /-']);
  expectTexts(['Rs. 0 /-', 'Total']);
  expect(screen.getAllByText('Rs.550 /-')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Complete' })).toBeOnTheScreen();
}

afterEach(() => jest.restoreAllMocks());

it(
  'delivery page under any reply: the fixed summary, a card per option, selection by tap',
  async () => {
    await fc.assert(
      fc.asyncProperty(envelope('data', listOf(deliveryMode)), async (body) => {
        await fuzzScreen(
          DeliveryPage as never,
          { name: 'deliverypage', session: demoUser },
          { 'GET /getdeliverymodes': ok(body) },
          async () => {
            expectSummary();
            const options = envelopeRecords(body, 'data');
            // A radio per option, named by what it shows: label, description and price.
            const cards = () => screen.queryAllByRole('radio');
            expect(cards()).toHaveLength(options.length);
            cards().forEach((card, index) => {
              const name = String(card.props.accessibilityLabel);
              // (A text of spaces alone is left out of the name.)
              expect(name).toContain(shownText(options[index]!.delivery_label).trim());
              expect(name).toContain(shownText(options[index]!.delivery_desc).trim());
              expect(card.props.accessibilityState).toMatchObject({ checked: false });
            });
            // An empty list is a valid outcome; without a card there is nothing to press, so the
            // run ends here.
            if (options.length === 0) return;
            await fireEvent.press(cards()[0]);
            expectSummary();
          },
        );
      }),
      FUZZ_OPTIONS,
    );
  },
  FUZZ_TIMEOUT,
);
