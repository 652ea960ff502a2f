// Picks the push provider from the settings. Until a provider is wired, publishes are only recorded.
import type { PushGateway, PushMessage, PushTopic } from './definitions';

export type { PushGateway, PushMessage, PushTopic } from './definitions';

export interface RecordingPush extends PushGateway {
  published: Array<{ to: PushTopic | { dealerId: number }; message: PushMessage }>;
}

export function createPushGateway(): RecordingPush {
  const published: RecordingPush['published'] = [];
  return {
    published,
    async publishTopic(topic, message) {
      published.push({ to: topic, message });
    },
    async publishToDealer(dealerId, message) {
      published.push({ to: { dealerId }, message });
    },
  };
}
