// Test doubles of the gateways. The push gateway records what is published and which streams were ended.
import type { PushGateway, PushMessage, PushTopic, StreamOwner } from './push/definitions';

export interface RecordingPush extends PushGateway {
  published: Array<{ to: PushTopic | { dealerId: number }; message: PushMessage }>;
  ended: StreamOwner[];
}

export function recordingPush(): RecordingPush {
  const published: RecordingPush['published'] = [];
  const ended: StreamOwner[] = [];
  return {
    published,
    ended,
    async endStreams(owner) {
      ended.push(owner);
    },
    async publishTopic(topic, message) {
      published.push({ to: topic, message });
    },
    async publishToDealer(dealerId, message) {
      published.push({ to: { dealerId }, message });
    },
  };
}
