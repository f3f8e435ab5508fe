// The attribution service lives in the native shells and is reached through their message
// channel ("metrix"). A plain browser has no such channel: reports are then dropped.

import type { AttributionSink } from '../AnalyticsSink';

interface NativeChannel {
  postMessage(message: string): void;
}

function channel(): NativeChannel | undefined {
  const host = globalThis as unknown as { metrix?: NativeChannel };
  return host.metrix;
}

export class NativeAttributionSink implements AttributionSink {
  constructor(private readonly _appId: string) {}

  private _invoke(method: string, args: Record<string, unknown>): void {
    channel()?.postMessage(JSON.stringify({ appId: this._appId, method, arguments: args }));
  }

  async newEvent(slug: string, attributes: Record<string, string>): Promise<void> {
    this._invoke('newEvent', { slug, attributes });
  }

  async addUserAttributes(attributes: Record<string, string>): Promise<void> {
    this._invoke('addUserAttributes', { attributes });
  }
}
