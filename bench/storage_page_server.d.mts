/**
 * Declares the server start function, which resolves once an address is ready.
 */
export function serveStoragePage(): Promise<{ url: string; close(): Promise<void> }>;
