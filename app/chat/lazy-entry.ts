// The chat code, fetched as one piece on first use.
export { chatCtrl } from './list';
export { startchat } from './start';
export { chatdetailsCtrl, sendmsg } from './thread';
export { resumeOutbox } from './outbox';
