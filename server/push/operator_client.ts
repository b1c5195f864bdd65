import type { SubscriptionView } from './subscription_store';

/** The push server's operator routes, for tools and tests (the send route has its CLI). */
export class PushOperatorClient {
  constructor(
    private readonly url: string,
    private readonly secret: string,
  ) {}

  async devicesOf(externalId: string): Promise<SubscriptionView[]> {
    const query = new URLSearchParams({ externalId });
    return (await this.call<{ devices: SubscriptionView[] }>('GET', `/v1/operator/devices?${query}`)).devices;
  }

  /** Registers the user's opted-in devices that have the permission but no subscription id yet. */
  async assignSubscriptions(externalId: string): Promise<number> {
    return (await this.call<{ assigned: number }>('POST', '/v1/operator/subscriptions', { externalId }))
      .assigned;
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.secret}`,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    if (!response.ok) throw new Error(`push operator call ${path} failed: ${response.status}`);
    return (await response.json()) as T;
  }
}
