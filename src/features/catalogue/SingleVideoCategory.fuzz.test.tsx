import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { ok } from '../../../jest/fakeBackend';
import {
  envelope,
  envelopeRecords,
  FUZZ_OPTIONS,
  FUZZ_TIMEOUT,
  listedVideo,
  listOf,
  shownText,
  subcategory,
  videoCategory,
} from '../../../jest/replyArbitraries';
import { flushReplies, fuzzScreen, shownHeader } from '../../../jest/renderScreen';
import { isPathId } from '../../api/readers';
import { rememberCategory } from './queries';
import { SingleVideoCategory } from './SingleVideoCategory';

afterEach(() => jest.restoreAllMocks());

it(
  'category page under any reply: its header, a tab per sub-category, a grid or not-found',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        videoCategory,
        envelope('subcategories', listOf(subcategory)),
        envelope('data', listOf(listedVideo)),
        async (itemValue, subcategoriesBody, videosBody) => {
          // Opened from a list: the list keeps the tapped record, the route carries its id.
          rememberCategory(itemValue as never);
          await fuzzScreen(
            SingleVideoCategory as never,
            { name: 'singlevideocategory', params: { itemValue: itemValue.id } },
            {
              'GET /getallvideocategories': ok({ data: [itemValue] }),
              'GET /getsubcategories/*': ok(subcategoriesBody),
              'GET /getvideobycategory/*': ok(videosBody),
            },
            async (backend) => {
              // A record without a usable id names no category: nothing is asked or named.
              expect(shownHeader()).toBe(
                isPathId(itemValue.id)
                  ? shownText(itemValue.video_category_name).toUpperCase()
                  : '',
              );
              if (!isPathId(itemValue.id)) expect(backend.requests).toEqual([]);
              // The record the list kept names the page: the category list is not asked.
              expect(backend.sent()).not.toContain('GET /getallvideocategories');
              const subcategories = isPathId(itemValue.id)
                ? envelopeRecords(subcategoriesBody, 'subcategories')
                : [];
              if (subcategories.length === 0) {
                // Header and an empty tab bar only: without a tab there is no page to fill.
                expect(screen.getByTestId('empty-tab-bar')).toBeOnTheScreen();
                expect(screen.queryByLabelText('Loading videos')).toBeNull();
                expect(screen.queryByTestId('category-videos')).toBeNull();
                return;
              }
              expect(screen.queryByTestId('empty-tab-bar')).toBeNull();
              const tabs = screen.getAllByRole('tab');
              expect(tabs.length).toBeGreaterThan(0);
              // A tab change selects by position, whatever the ids hold.
              await fireEvent.press(tabs[tabs.length - 1]);
              await flushReplies();
              // Every videos request has had its reply: the grid or the not-found picture.
              expect(screen.queryByLabelText('Loading videos')).toBeNull();
              expect(
                screen.queryByTestId('not-found') ?? screen.queryByTestId('category-videos'),
              ).not.toBeNull();
            },
          );
        },
      ),
      FUZZ_OPTIONS,
    );
  },
  FUZZ_TIMEOUT,
);
