import { ok } from './fakeBackend';

/** The backend's answers to every request of an order's creation, for `fakeBackend`. */
export function creationRoutes(video: { id: number }, created: { id: number }) {
  return {
    [`GET /getsinglevideo/${video.id}`]: video,
    'POST /neworder': ok({ data: created }),
    'POST /addvideotitles': ok({}),
    'POST /orderpaymentinitial': ok({}),
    'POST /initreeditrequest': ok({}),
    'POST /orderdeliveryvaluesintial': ok({}),
    'POST /addvideophotos': ok({}),
  };
}

/** A video to order, as the product page loads it; a test adds its field definitions. */
export const videoToOrder = {
  id: 12,
  video_name: 'Kalyanam Classic',
  sale_price: 550,
  actual_price: 999,
  category_id: 3,
  create_by_user: 9,
  demo_video_url: 'abc',
};
