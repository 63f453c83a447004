import type { ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { myDecode, myEncode } from '../providers/scramble';
import { fakeOverlays } from './overlays';

/** One request as the fake server received it. */
export interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  envelope: Record<string, unknown>;
}

/**
 * Reads a request as a browser's fetch would take it: through a real Request,
 * which refuses what a browser refuses (an empty or unknown method, a body on
 * a GET) before anything is sent.
 */
async function received(url: string, req: RequestInit): Promise<Sent> {
  const { signal: _signal, ...init } = req;
  const request = new Request(new URL(url, 'http://localhost/'), init);
  const text = await request.text();
  return {
    url,
    method: request.method,
    headers: Object.fromEntries(request.headers),
    envelope: JSON.parse(url.includes('encrypt=1') ? myDecode(text) : text) as Record<string, unknown>,
  };
}

/**
 * Stands in for the server behind `fetch`: `answer` sets the status, body and
 * reply headers of what comes next, `sent` holds every request read back.
 */
export function fakeServer() {
  const sent: Sent[] = [];
  const answer = (body: unknown, init: { status?: number; headers?: Record<string, string>; raw?: boolean } = {}) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, req: RequestInit) => {
        sent.push(await received(url, req));
        const payload = init.raw ? String(body) : JSON.stringify(body);
        return new Response(payload, { status: init.status ?? 200, headers: init.headers });
      }),
    );
  };
  /** The scrambled reply body the server gives: a JSON string of the scrambled envelope. */
  const scrambled = (envelope: unknown) => myEncode(JSON.stringify(envelope));
  return { sent, answer, scrambled };
}

/** Expires every cookie of the test page. */
export function clearCookies() {
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0].trim();
    if (name) document.cookie = `${name}=; path=/; expires=${new Date(0).toUTCString()}`;
  }
}

/** The service that sends, made in a module with the fake overlays, beside the fake server. */
export function channelTestBed<T>(service: ProviderToken<T>) {
  const overlays = fakeOverlays();
  return { app: TestBed.inject(service), ...overlays, ...fakeServer() };
}

/** Puts back `fetch`, the clock and the cookies after every test of the file that calls it. */
export function restoreAfterEach(): void {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    clearCookies();
  });
}
