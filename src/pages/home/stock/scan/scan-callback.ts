/**
 * The handler a screen hands to `ScanPage` under `callback`. It does its own
 * work with the scanned text, then resolves to accept (the scan screen
 * closes) or rejects to refuse (the scan screen stays, without scanning).
 */
export type ScanCallback = (text: string) => Promise<unknown>;
