// The pairing ticket scanned from the receiving service and the upload that
// goes to it. The upload is a request of its own: no envelope, no scrambling,
// no check id, its own time-out, and its outcome is told in alerts.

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

/** Posts the body and reads the reply; transport failures come back as their own description. */
export async function sendUpload(url: string, body: unknown, timeout = UPLOAD_TIMEOUT): Promise<UploadOutcome> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(body),
      signal: abort.signal,
      credentials: 'omit',
    });
    if (!res.ok) return { ok: false, message: `上传失败：服务器返回 ${res.status}` };
    let reply: unknown;
    try {
      reply = await res.json();
    } catch {
      return { ok: false, message: '上传失败：服务器的回复无法识别' };
    }
    return readReply(reply);
  } catch (err) {
    if (abort.signal.aborted) return { ok: false, message: `上传失败：${timeout / 1000}秒内没有回复，请求超时` };
    return { ok: false, message: `上传失败：${(err as Error)?.message || '网络连接失败'}` };
  } finally {
    clearTimeout(timer);
  }
}
