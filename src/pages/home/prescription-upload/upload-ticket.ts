// The pairing ticket scanned from the receiving service and the upload that
// goes to it. The upload is a request of its own: no envelope, no scrambling,
// no check id, its own time-out, and its outcome is told in alerts.
import { CapacitorHttp } from '@capacitor/core';
import { isNative } from '../../../providers/device';

/** The object read from the pairing code; keys beyond the three read here travel unchanged. */
export type UploadTicket = Record<string, unknown>;

export const UPLOAD_TIMEOUT = 30000;
export const SCAN_EMPTY = '出错了，请重试！！！';
export const UPLOAD_OK = '上传成功！！！';
export const UPLOAD_BAD_REPLY = '后台错误，请稍后重试!';
export const BAD_ADDRESS = '服务地址无效，只能上传到http或https地址！！！';

/**
 * The ticket of a scanned text: the parsed object, a ticket without keys for a
 * JSON value that is not an object, and null for a text that is not JSON
 * (the previous ticket then stays).
 */
export function parseTicket(text: string): UploadTicket | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UploadTicket) : {};
}

/** A value that counts as given: a non-empty text, list or object; numbers and booleans do not. */
export function isFilled(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  if (Array.isArray(value)) return value.length > 0;
  if (value !== null && typeof value === 'object') return Object.keys(value).length > 0;
  return false;
}

/** The shown copy of a ticket field: its text, blank for anything else. */
export const shownText = (value: unknown) => (typeof value === 'string' ? value : '');

/** The alert of the first check that fails, in the order they are made, or null. */
export function uploadProblem(ticket: UploadTicket, imgs: readonly string[]): string | null {
  if (!isFilled(ticket['uploader'])) return '用户名不能为空！！！';
  if (!isFilled(ticket['busyname'])) return '业务类型不能为空！！！';
  if (!isFilled(ticket['serviceurl'])) return '服务地址不能为空！！！';
  if (imgs.length === 0) return '需要加入图片！！！';
  return null;
}

/**
 * Whether the scanned address is one the app may post to. A pairing code is
 * outside input: anything but plain http(s) (javascript:, file:, intent: ...)
 * is never opened or posted to.
 */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Every key of the ticket plus the pictures; a ticket key `filelist` gives way to them. */
export const uploadBody = (ticket: UploadTicket, imgs: readonly string[]) => ({ ...ticket, filelist: [...imgs] });

/** How one upload ended, told as one alert. */
export type UploadOutcome = { ok: true } | { ok: false; message: string };

/** Reads the receiving service's reply: success, its message, or the back-end text for a reply that is no object. */
export function readReply(reply: unknown): UploadOutcome {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply) || Object.keys(reply).length === 0) {
    return { ok: false, message: UPLOAD_BAD_REPLY };
  }
  const { resultCode, message } = reply as { resultCode?: unknown; message?: unknown };
  if (resultCode === '0' || resultCode === 0) return { ok: true };
  return { ok: false, message: typeof message === 'string' && message !== '' ? message : UPLOAD_BAD_REPLY };
}

/** One POST of a text body; resolves with the status and the reply text. */
export type Exchange = (url: string, text: string, signal: AbortSignal) => Promise<{ status: number; text: string }>;

/** The web view's own fetch: the demo's receiving service is on the app's origin. */
export const viaFetch: Exchange = async (url, text, signal) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: text,
    signal,
    credentials: 'omit',
  });
  return { status: res.status, text: await res.text() };
};

/**
 * The native HTTP client of an installed app. A store's receiving service is
 * usually a plain-http address on the shop's network, which the web view of
 * an app served from https://localhost would block as mixed content.
 */
export const viaNative: Exchange = async (url, text) => {
  const res = await CapacitorHttp.post({
    url,
    headers: { 'Content-Type': 'text/plain' },
    data: text,
    responseType: 'text',
    connectTimeout: UPLOAD_TIMEOUT,
    readTimeout: UPLOAD_TIMEOUT,
  });
  return { status: res.status, text: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) };
};

/** Posts the body and reads the reply; transport failures come back as their own description. */
export async function sendUpload(
  url: string,
  body: unknown,
  exchange: Exchange = isNative() ? viaNative : viaFetch,
  timeout = UPLOAD_TIMEOUT,
): Promise<UploadOutcome> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The time-out covers the whole exchange, whichever client carries it.
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new UploadTimeout());
    }, timeout);
  });
  try {
    const res = await Promise.race([exchange(url, JSON.stringify(body), abort.signal), timedOut]);
    if (res.status < 200 || res.status > 299) return { ok: false, message: `上传失败：服务器返回 ${res.status}` };
    let reply: unknown;
    try {
      reply = JSON.parse(res.text);
    } catch {
      return { ok: false, message: '上传失败：服务器的回复无法识别' };
    }
    return readReply(reply);
  } catch (err) {
    if (err instanceof UploadTimeout || abort.signal.aborted) {
      return { ok: false, message: `上传失败：${timeout / 1000}秒内没有回复，请求超时` };
    }
    return { ok: false, message: `上传失败：${(err as Error)?.message || '网络连接失败'}` };
  } finally {
    clearTimeout(timer);
  }
}

class UploadTimeout extends Error {}
