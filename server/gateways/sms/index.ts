// Picks the SMS provider from the settings, and counts what it sent and what it could not.
import type { Config } from '../../config';
import type { Logger } from '../../log';
import { smsMessages } from '../../metrics';
import { createConsoleSms } from './console';
import type { SmsGateway } from './definitions';
import { createHttpSms } from './http';

export type { SmsGateway } from './definitions';

export function createSmsGateway(config: Config, log: Logger): SmsGateway {
  return counted(provider(config, log));
}

function provider(config: Config, log: Logger): SmsGateway {
  if (config.smsProvider === 'http') return createHttpSms({ url: config.smsHttpUrl, token: config.smsHttpToken });
  // Printed only where the log's info lines show: quiet tests stay quiet.
  const print = log.isLevelEnabled('info') ? (line: string) => process.stdout.write(`${line}\n`) : undefined;
  return createConsoleSms({ outbox: config.smsOutbox, print });
}

function counted(sms: SmsGateway): SmsGateway {
  return {
    kind: sms.kind,
    async send(to, text) {
      try {
        await sms.send(to, text);
      } catch (err) {
        smsMessages.inc({ outcome: 'refused' });
        throw err;
      }
      smsMessages.inc({ outcome: 'sent' });
    },
  };
}
