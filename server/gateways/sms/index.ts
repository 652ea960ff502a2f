// Picks the SMS provider from the settings.
import type { Config } from '../../config';
import type { Logger } from '../../log';
import { createConsoleSms } from './console';
import type { SmsGateway } from './definitions';
import { createHttpSms } from './http';

export type { SmsGateway } from './definitions';

export function createSmsGateway(config: Config, log: Logger): SmsGateway {
  if (config.smsProvider === 'http') return createHttpSms({ url: config.smsHttpUrl, token: config.smsHttpToken });
  // Printed only where the log's info lines show: quiet tests stay quiet.
  const print = log.isLevelEnabled('info') ? (line: string) => process.stdout.write(`${line}\n`) : undefined;
  return createConsoleSms({ outbox: config.smsOutbox, print });
}
