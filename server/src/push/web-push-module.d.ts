// The parts of web-push 4 this server uses; the package ships no types.
declare module 'web-push' {
  export interface RequestDetails {
    method: string;
    /**
     * Numbers can occur here, so WebPushSender turns each value into a string for fetch.
     */
    headers: Record<string, string | number>;
    body: Buffer | null;
    endpoint: string;
  }
  // Encrypts and signs only; sending the result is left to WebPushSender's deliver.
  export function generateRequestDetails(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string | Buffer | null,
    options: {
      vapidDetails: { subject: string; publicKey: string; privateKey: string };
      /**
       * In seconds: the sender's 24 * 3600 is 86400, one day.
       */
      TTL?: number;
      contentEncoding?: 'aes128gcm' | 'aesgcm';
      urgency?: 'very-low' | 'low' | 'normal' | 'high';
    },
  ): RequestDetails;
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
}
