// What the rest of the server may ask of the push service: a notification to everyone on a topic, or to one
// dealer's device.

export type PushTopic = 'notifyme' | 'notifyrequirement';

/** The data the app routes on (action, actionid) plus the text a phone shows in its tray. */
export interface PushMessage {
  action: 'chat' | 'dealerstock' | 'requirement';
  actionid: string;
  title: string;
  body: string;
}

/** Whose browser push streams to end: those of one session, or every one of a dealer. */
export type StreamOwner = { sessionId: number } | { dealerId: number };

/**
 * A publish is best effort and never rejects: a notification that cannot go out is logged by the service, and
 * what the request did stands. Callers simply await it.
 */
export interface PushGateway {
  publishTopic(topic: PushTopic, message: PushMessage): Promise<void>;
  /** Goes to the dealer's newest registered device. */
  publishToDealer(dealerId: number, message: PushMessage): Promise<void>;
  /** Ends the owner's browser push streams, in every server process; the app opens them again if it may. */
  endStreams(owner: StreamOwner): Promise<void>;
}
