// web-push 4 ships no types; these are the two calls used here.
declare module 'web-push' {
  // A built request that has not been sent; `WebPushSender` posts it itself.
  export interface RequestDetails {
    method: string;
    endpoint: string;
    headers: Record<string, string | number>;
    /**
     * Null when there is no payload to carry, which the sender turns into an absent fetch body.
     */
    body: Buffer | null;
  }
  export function generateRequestDetails(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string,
    options: { vapidDetails: { subject: string; publicKey: string; privateKey: string }; TTL?: number; urgency?: string; topic?: string },
  ): RequestDetails;
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
}
