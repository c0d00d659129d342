/**
 * Setting up a new order on the backend for the video a product page shows, then opening the
 * title form for it. The sequence is a plain function over injected calls so that its order and
 * dependence can be driven reply by reply; `useCreateOrder` binds it to a page.
 */
import { useCallback, useEffect, useRef } from 'react';

import * as endpoints from '../../api/endpoints';
import { useMutation } from '../../api/query';
import { isPathId, readList } from '../../api/readers';
import type {
  Id,
  NewOrderBody,
  NewOrderPaymentValue,
  NewOrderVideoPhoto,
  NewOrderVideoTitle,
  NewReeditRequest,
  Order,
  PhotoFieldDefinition,
  UserDetails,
  Video,
  VideoFieldDefinition,
} from '../../api/records';
import { useMountedRef } from '../../ui/useIsMounted';
import type { RootScreenProps } from '../../navigation/types';
import { showBanner } from '../../platform/banner';
import { exposeForTests } from '../../platform/testHooks';
import { useSession } from '../auth';

/** The new-order body, fields in the order the backend documents them. */
export function buildNewOrderBody(video: Video, session: UserDetails): NewOrderBody {
  return {
    order_type: 'video',
    video_id: video.id,
    video_name: video.video_name,
    video_amount: video.sale_price,
    order_status_id: null,
    reedit_requests: null,
    video_downloaded: 'no',
    order_status_label: 'selected',
    creator_id: video.create_by_user,
    userid: session.id,
    video_category: video.category_id,
    payment_details_id: null,
    payment_status: null,
    video_file_id: null,
    video_delivery_id: null,
    order_total_amount: null,
    order_language: 'telugu',
  };
}

/** One empty title per text field of the video, in the video's order. */
export function buildTitleList(
  definitions: readonly VideoFieldDefinition[],
  orderId: Id,
): NewOrderVideoTitle[] {
  return definitions.map((definition) => ({
    video_field_category: definition.id,
    orderId,
    video_field_name: definition.video_field_name,
    video_field_value: '',
    video_field_label: definition.video_field_label,
    video_field_id: definition.id,
    video_field_type: definition.video_field_type,
    video_field_language: definition.video_field_language,
    video_field_local_lang: definition.video_field_local_lang,
  }));
}

/** One photo record per photo field of the video, in the video's order. */
export function buildPhotoList(
  definitions: readonly PhotoFieldDefinition[],
  orderId: Id,
): NewOrderVideoPhoto[] {
  return definitions.map((definition) => ({
    orderId,
    photo_field_type: definition.photo_field_type,
    photo_label_name: definition.photo_label_name,
    photo_field_name: definition.photo_field_name,
    photo_field_value: definition.photo_field_value,
    photo_field_id: definition.id,
  }));
}

export function buildPaymentInitBody(orderId: Id): NewOrderPaymentValue {
  return { orderId, razorpay_payment_id: '', razorpay_payment_status: 'notyet' };
}

export function buildReeditInitBody(orderId: Id): NewReeditRequest {
  return { orderId, reedit_count: '', reedit_status: '', reedit_userId: '', reedit_note: '' };
}

export interface CreateOrderApi {
  createNewOrder(body: NewOrderBody): Promise<Order | null>;
  getSingleVideo(videoId: Id): Promise<Video | null>;
  addVideoTitles(titles: NewOrderVideoTitle[]): Promise<unknown>;
  initOrderPayment(body: NewOrderPaymentValue): Promise<unknown>;
  initReeditRequest(body: NewReeditRequest): Promise<unknown>;
  initOrderDeliveryValues(orderId: Id): Promise<unknown>;
  addVideoPhotos(photos: NewOrderVideoPhoto[]): Promise<unknown>;
}

export const backendApi: CreateOrderApi = {
  createNewOrder: endpoints.createNewOrder,
  getSingleVideo: endpoints.getSingleVideo,
  addVideoTitles: endpoints.addVideoTitles,
  initOrderPayment: endpoints.initOrderPayment,
  initReeditRequest: endpoints.initReeditRequest,
  initOrderDeliveryValues: endpoints.initOrderDeliveryValues,
  addVideoPhotos: endpoints.addVideoPhotos,
};

export interface CreateOrderInput {
  /** The page's full record of the video; nothing starts until it has arrived. */
  video: Video | null | undefined;
  session: UserDetails | null;
  api: CreateOrderApi;
  isCreating(): boolean;
  setCreating(on: boolean): void;
  setCreated(on: boolean): void;
  openTitleForm(order: Order): void;
  /** The order could not be set up far enough to open its form; a new start is allowed. */
  reportFailure(): void;
}

const ignore = () => undefined;

/**
 * Runs the creation sequence. It resolves once every request it sent has settled, which callers
 * need not wait for. A failure of any step the title form waits on ends the creating state and is
 * reported, so the page can start again; the payment, re-edit and delivery values stop only
 * themselves.
 */
export async function runCreateOrder(input: CreateOrderInput): Promise<void> {
  const { video, session, api } = input;
  // One order per start: a start while the last one is still being set up is refused. Without a
  // video record or a session there is nothing to create.
  if (!video || !session || input.isCreating()) return;
  input.setCreating(true);
  const fail = () => {
    input.setCreating(false);
    input.reportFailure();
  };

  try {
    const order = await api.createNewOrder(buildNewOrderBody(video, session));
    if (!order || !isPathId(order.video_id)) return fail();
    const details = await api.getSingleVideo(order.video_id);
    if (
      !details ||
      !Array.isArray(details.photoDetails) ||
      !Array.isArray(details.productDetails)
    ) {
      return fail();
    }
    // The bodies carry the created order's id exactly as the backend gave it.
    const orderId = order.id;
    const photos = buildPhotoList(readList<PhotoFieldDefinition>(details.photoDetails), orderId);
    const titles = buildTitleList(readList<VideoFieldDefinition>(details.productDetails), orderId);

    const titlesStored = api.addVideoTitles(titles);
    const payment = api.initOrderPayment(buildPaymentInitBody(orderId));
    const reedit = api.initReeditRequest(buildReeditInitBody(orderId));
    const delivery = api.initOrderDeliveryValues(orderId);

    const formOpened = titlesStored
      .then(() => api.addVideoPhotos(photos))
      .then(() => {
        input.setCreated(true);
        input.openTitleForm(order);
      }, fail);
    // Cleared whatever the delivery reply: a failed one must not keep the page from creating.
    const clear = () => input.setCreating(false);
    const creatingCleared = delivery.then(clear, clear);

    await Promise.all([
      formOpened.catch(ignore),
      creatingCleared.catch(ignore),
      payment.catch(ignore),
      reedit.catch(ignore),
    ]);
  } catch {
    // The order or video request failed.
    fail();
  }
}

/**
 * The creation as the page waits for it: done once the title form opens or the creation fails.
 * The payment, re-edit and delivery values may still be on their way and concern the page no
 * more, so their replies change nothing on it.
 */
function untilFormOrFailure(input: CreateOrderInput): Promise<void> {
  return new Promise((resolve) => {
    void runCreateOrder({
      ...input,
      openTitleForm: (order) => {
        input.openTitleForm(order);
        resolve();
      },
      reportFailure: () => {
        input.reportFailure();
        resolve();
      },
    }).then(() => resolve());
  });
}

export const ORDER_FAILED_MESSAGE = 'The order could not be created. Please try again.';

type ProductNavigation = Pick<RootScreenProps<'videoproductsingle'>['navigation'], 'navigate'>;

/**
 * `createOrder` of a product page. Without in-app ordering no control starts it (code and tests
 * reach it by name); with it, "Order now" does, and `creating` is on while the order is being set
 * up. The creating/created flags the sequence reads live with the page.
 */
export function useCreateOrder(
  video: Video | null | undefined,
  navigation: ProductNavigation,
): { createOrder: () => void; creating: boolean } {
  const { userlogin } = useSession();
  const latest = useRef({ video, userlogin, navigation });
  const flags = useRef({ creating: false, created: false });
  const mounted = useMountedRef();

  useEffect(() => {
    latest.current = { video, userlogin, navigation };
  });

  const creation = useMutation(untilFormOrFailure);
  const run = creation.run;
  const createOrder = useCallback(() => {
    const { video: record, userlogin: session, navigation: nav } = latest.current;
    const state = flags.current;
    void run({
      video: record,
      session,
      api: backendApi,
      isCreating: () => state.creating,
      setCreating: (on) => {
        state.creating = on;
      },
      setCreated: (on) => {
        state.created = on;
      },
      // A page that has gone away opens nothing; the backend records are still completed.
      // The form is named by the order's id, as an address names it.
      openTitleForm: (order) => {
        if (!mounted.current) return;
        nav.navigate('titledetails', { item: order.id });
      },
      reportFailure: () => {
        if (!mounted.current) return;
        showBanner({ message: ORDER_FAILED_MESSAGE, type: 'danger', icon: 'danger' });
      },
    });
  }, [mounted, run]);

  // Browser tests start the sequence through this hook; only their build exposes anything.
  useEffect(() => exposeForTests('createOrder', createOrder), [createOrder]);

  return { createOrder, creating: creation.pending };
}
