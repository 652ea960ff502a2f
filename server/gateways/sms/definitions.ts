// What the server asks of an SMS service: text one message to one mobile number.

export interface SmsGateway {
  /** Which provider this is: the start-up line says when codes are only printed. */
  readonly kind: 'console' | 'http';
  /** Resolves once the service has taken the message; throws when it refused it or could not be reached. */
  send(to: string, text: string): Promise<void>;
}
