import { InjectionToken } from '@angular/core';

/** What came back for one request: its status and its body as text. */
export interface ServiceAnswer {
  status: number;
  text: string;
}

/**
 * Sends one POST with a text body. Rejects only when no answer came at all (no network,
 * refused, cut off mid-body, or given up through `signal`); an answer of any status resolves.
 */
export type ServiceTransport = (
  url: string,
  body: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
) => Promise<ServiceAnswer>;

/**
 * The browser's own fetch: all the app needs of HTTP is one POST with a text body, and
 * Angular's HttpClient would add a fifth of the first download for it.
 */
export const fetchTransport: ServiceTransport = async (url, body, headers, signal) => {
  const response = await fetch(url, { method: 'POST', body, headers, signal });
  return { status: response.status, text: await response.text() };
};

export const SERVICE_TRANSPORT = new InjectionToken<ServiceTransport>('ServiceTransport', {
  providedIn: 'root',
  factory: () => fetchTransport,
});
