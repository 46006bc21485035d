import entryUrl from '../../service/service_entry.browser.ts?worker&url';

/** The address of the background service's worker script; the page loads none of its code. */
export const serviceWorkerUrl: string = entryUrl;
