/**
 * Every backend endpoint the app calls, each through the shared client. Paths are written as
 * the backend documents them; the client joins them to the base with exactly one "/".
 */
import { apiClient, type ApiReply } from './apiClient';
import { takeStartedRequest } from './catalogueStart';
import type {
  DeliveryMode,
  Id,
  PathId,
  NewOrderBody,
  NewOrderPaymentValue,
  NewOrderVideoPhoto,
  NewOrderVideoTitle,
  NewReeditRequest,
  Order,
  SignInReply,
  Subcategory,
  Video,
  VideoCategory,
} from './records';
import {
  isPathId,
  isRecord,
  readEnvelopeList,
  readListOnDemand,
  readRecord,
  type RecordList,
} from './readers';
import * as replies from './wire/replies';

/**
 * An id as a path segment. Ids reach here from replies and route parameters; one that is not a
 * whole number is refused before anything is sent, and the call fails like any other.
 */
function idPath(id: unknown): string {
  if (!isPathId(id)) throw new TypeError('Not a record id');
  return String(id);
}

export async function getAllVideoCategories(): Promise<VideoCategory[]> {
  const reply = await (takeStartedRequest('/getallvideocategories') ??
    apiClient.get('/getallvideocategories'));
  return readEnvelopeList(replies.videoCategory, reply.data, 'data');
}

export async function getAllVideos(): Promise<Video[]> {
  const reply = await (takeStartedRequest('/getallvideos') ?? apiClient.get('/getallvideos'));
  return readEnvelopeList(replies.video, reply.data, 'data');
}

export async function getSubcategories(categoryId: Id): Promise<Subcategory[]> {
  const reply = await apiClient.get(`/getsubcategories/${idPath(categoryId)}`);
  return readEnvelopeList(replies.subcategory, reply.data, 'subcategories');
}

export async function getVideosByCategory(categoryId: Id): Promise<Video[]> {
  const reply = await apiClient.get(`/getvideobycategory/${idPath(categoryId)}`);
  return readEnvelopeList(replies.video, reply.data, 'data');
}

/** The single form of a video, or null when the reply is not a record. */
export async function getSingleVideo(videoId: Id): Promise<Video | null> {
  const reply = await apiClient.get(`/getsinglevideo/${idPath(videoId)}`);
  return readRecord(replies.video, reply.data);
}

/** Only the status is read: 200 exactly means the code was sent. */
export async function sendOtp(mobile: string): Promise<number> {
  const reply = await apiClient.post('/userotpsent', { mobile });
  return reply.status;
}

export async function signIn(phoneNumber: string, password: string): Promise<SignInReply | null> {
  const reply = await apiClient.post('auth/signin', { phone_number: phoneNumber, password });
  return readRecord(replies.signInReply, reply.data);
}

/** Ends the session's token at the backend (the request hook sends it); 204 on success. */
export function signOut(): Promise<ApiReply> {
  return apiClient.post('/signout', undefined);
}

/** Every order of the user, in the backend's order (the list is the body itself). */
export async function getOrdersByUseridAPI(userId: Id): Promise<RecordList<Order>> {
  const reply = await apiClient.get(`/getordersbyuserid/${idPath(userId)}`);
  // The whole list comes with every page, of which the screen shows ten.
  return readListOnDemand(replies.order, reply.data);
}

/** One order in its full form, or null when the reply is not a record. */
export async function getOrdersByID(orderId: PathId): Promise<Order | null> {
  const reply = await apiClient.get(`order/${idPath(orderId)}`);
  return readRecord(replies.order, reply.data);
}

/** The created order from the `data` envelope, or null when the reply lacks it. */
export async function createNewOrder(body: NewOrderBody): Promise<Order | null> {
  const reply = await apiClient.post('/neworder', body);
  return isRecord(reply.data) ? readRecord(replies.order, reply.data.data) : null;
}

export function addVideoTitles(titles: NewOrderVideoTitle[]): Promise<ApiReply> {
  return apiClient.post('/addvideotitles', titles);
}

export function addVideoPhotos(photos: NewOrderVideoPhoto[]): Promise<ApiReply> {
  return apiClient.post('/addvideophotos', photos);
}

export function initOrderPayment(body: NewOrderPaymentValue): Promise<ApiReply> {
  return apiClient.post('/orderpaymentinitial', body);
}

export function initReeditRequest(body: NewReeditRequest): Promise<ApiReply> {
  return apiClient.post('/initreeditrequest', body);
}

export function initOrderDeliveryValues(orderId: Id): Promise<ApiReply> {
  return apiClient.post('/orderdeliveryvaluesintial', { orderId });
}

export async function updateOrderStatus(orderId: PathId, label: 'draft'): Promise<ApiReply> {
  return apiClient.put(`/orderstatusupdate/${idPath(orderId)}`, { order_status_label: label });
}

export async function updateTitle(titleId: Id, value: string): Promise<ApiReply> {
  return apiClient.put(`/addtitlesupdate/${idPath(titleId)}`, { video_field_value: value });
}

/** Delivery options; a reply without a body or without `data` has none. */
export async function getDeliveryModes(): Promise<DeliveryMode[]> {
  const reply = await apiClient.get('/getdeliverymodes');
  return readEnvelopeList(replies.deliveryMode, reply.data, 'data');
}

/** What the backend gives to pay one order; the amount is the backend's, never the app's. */
export type OrderPaymentSession = NonNullable<ReturnType<typeof readPaymentSession>>;

function readPaymentSession(value: unknown) {
  const session = readRecord(replies.orderPaymentSession, value);
  if (session === null) return null;
  const { session_id, order_id, gateway_order_id, checkout_url } = session;
  if (typeof session_id !== 'string' || session_id === '' || !isPathId(order_id)) return null;
  return {
    ...session,
    session_id,
    order_id,
    gateway_order_id: typeof gateway_order_id === 'string' ? gateway_order_id : '',
    checkout_url: typeof checkout_url === 'string' ? checkout_url : '',
  };
}

/** A payment session for one order, or null when the reply lacks its session id or order. */
export async function createOrderPaymentSession(
  orderId: PathId,
): Promise<OrderPaymentSession | null> {
  const reply = await apiClient.post(`/orders/${idPath(orderId)}/payment-session`, {});
  return readPaymentSession(reply.data);
}

/** The delivery option the user chose for the order. */
export function chooseOrderDelivery(orderId: PathId, deliveryModeId: Id): Promise<ApiReply> {
  return apiClient.put(`/orders/${idPath(orderId)}/delivery`, {
    delivery_mode_id: deliveryModeId,
  });
}

/** Where one photo record's picture is uploaded (not JSON: the upload layer sends it). */
export function orderPhotoPath(orderId: PathId, photoId: Id): string {
  return `/orders/${idPath(orderId)}/photos/${idPath(photoId)}`;
}

/** The `data` of an envelope reply, as sent (its reader is the screen's); null without one. */
function envelopeData(body: unknown): unknown {
  return isRecord(body) && 'data' in body ? body.data : null;
}

/** Where a paid order stands, for its owner: status, history, its video, re-edits, download. */
export async function getOrderProgress(orderId: PathId): Promise<unknown> {
  const reply = await apiClient.get(`orders/${idPath(orderId)}/progress`);
  return envelopeData(reply.data);
}

/** Asks for changes to the order's proof; the reply is the order's progress afterwards. */
export async function requestOrderReedit(orderId: PathId, note: string): Promise<unknown> {
  const reply = await apiClient.post(`orders/${idPath(orderId)}/reedit`, { note });
  return envelopeData(reply.data);
}
