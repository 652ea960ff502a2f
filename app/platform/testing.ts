// Recording fakes of the device services, for unit tests (use them with vi.mock of the service's index.ts).
import type { BackButtonService } from './backbutton/definitions';
import { createBackButton } from './backbutton/dispatcher';
import type { CameraResult, CameraService } from './camera/definitions';
import type { DialResult, DiallerService } from './dialler/definitions';
import type { DialogService } from './dialog/definitions';
import type { GalleryResult, GalleryService } from './gallery/definitions';
import type { KeyboardService } from './keyboard/definitions';
import type { KeyValueService, KeyValueStore } from './keyvalue/definitions';
import type { LauncherService } from './launcher/definitions';
import type { LifecycleService } from './lifecycle/definitions';
import type { PushNotification, PushService } from './push/definitions';
import type { SecureStoreService } from './securestore/definitions';
import type { ShareRequest, ShareService } from './share/definitions';
import type { UploadRequest, UploadResult, UploaderService } from './uploader/definitions';

/** An in-memory key-value store; `writes` records every set in order. */
export function fakeKeyValue(initial: Record<string, string> = {}): KeyValueStore & KeyValueService & {
  data: Map<string, string>;
  writes: Array<[string, string]>;
} {
  // Initial entries go into the map only, so `writes` starts empty and shows just what the tested
  // code has set.
  const data = new Map(Object.entries(initial));
  const writes: Array<[string, string]> = [];
  // The object has a name so that open can return it: every open gives the same store, with the
  // same data and the same record of writes.
  const store = {
    data,
    writes,
    // Only a missing key gives null; a stored empty string comes back as it is.
    get: (key: string) => data.get(key) ?? null,
    set(key: string, value: string) {
      data.set(key, value);
      // Setting a key twice leaves one entry in `data` but two in `writes`.
      writes.push([key, value]);
    },
    open: async () => store,
  };
  return store;
}

/** A dialog that answers from a queue (default: 1 for confirm) and records what it was asked. */
export function fakeDialog(answers: number[] = []): DialogService & {
  confirms: Array<{ message: string; title: string; buttons: string[] }>;
  alerts: Array<{ message: string; title?: string; button?: string }>;
  answers: number[];
} {
  const confirms: Array<{ message: string; title: string; buttons: string[] }> = [];
  const alerts: Array<{ message: string; title?: string; button?: string }> = [];
  return {
    confirms,
    alerts,
    answers,
    async confirm(message, title, buttons) {
      confirms.push({ message, title, buttons });
      // The length is tested, not the value, so a queued 0 is returned as an answer. Answers are
      // taken from the caller's own array, which shrinks with each confirm.
      return answers.length ? answers.shift()! : 1;
    },
    async alert(message, title, button) {
      alerts.push({ message, title, button });
    },
  };
}

/** The real priority dispatcher without a device behind it: call `press()` to press the button. */
export function fakeBackButton(): BackButtonService {
  return createBackButton(() => {});
}

/**
 * Functions given to onReady wait until the test calls ready(), so a test can look at the state
 * before and after the device is ready.
 */
export function fakeLifecycle(): LifecycleService & { ready(): void; exits: number; waiting: Array<() => void> } {
  // The methods change `fake` itself, so the caller sees `exits` go up on the object it holds; a
  // number copied out of it would stay at its old value.
  const fake = {
    waiting: [] as Array<() => void>,
    exits: 0,
    onReady(fn: () => void) {
      fake.waiting.push(fn);
    },
    ready() {
      // splice(0) empties the list before the first function runs. Each registration therefore
      // runs once, and a function registered during the run waits for the next ready().
      for (const fn of fake.waiting.splice(0)) fn();
    },
    exitApp() {
      fake.exits++;
    },
  };
  return fake;
}

/**
 * Both settings go into one log, so their relative order can be checked: showing the bar and then
 * turning scrolling off gives accessoryBar:true, scroll:false.
 */
export function fakeKeyboard(available = true): KeyboardService & { calls: string[] } {
  const calls: string[] = [];
  return {
    available,
    calls,
    async setAccessoryBarVisible(visible) {
      calls.push(`accessoryBar:${visible}`);
    },
    async setScroll(enabled) {
      calls.push(`scroll:${enabled}`);
    },
  };
}

/** `results` is the queue of answers (push more at any time); `calls` records the options asked with. */
export function fakeCamera(results: CameraResult[] = []): CameraService & {
  calls: Array<{ quality: number }>;
  results: CameraResult[];
} {
  const calls: Array<{ quality: number }> = [];
  return {
    calls,
    results,
    async takePicture(options) {
      calls.push(options);
      // An empty queue answers "unavailable", so a test that needs a picture must queue a result
      // before the call.
      return results.shift() ?? { kind: 'unavailable' };
    },
  };
}

/**
 * Works like the camera fake: each pick records its options, then takes the oldest queued result,
 * or "unavailable" when none is left.
 */
export function fakeGallery(results: GalleryResult[] = []): GalleryService & {
  calls: Array<{ maximum: number; width: number; quality: number }>;
  results: GalleryResult[];
} {
  const calls: Array<{ maximum: number; width: number; quality: number }> = [];
  return {
    calls,
    results,
    async pick(options) {
      calls.push(options);
      return results.shift() ?? { kind: 'unavailable' };
    },
  };
}

/**
 * With nothing queued an upload succeeds with status 200 and an empty body, unlike the camera and
 * gallery fakes; a test of a failure has to queue it.
 */
export function fakeUploader(results: UploadResult[] = []): UploaderService & {
  requests: UploadRequest[];
  results: UploadResult[];
} {
  const requests: UploadRequest[] = [];
  return {
    requests,
    results,
    async upload(request) {
      // The request is stored by reference and before an answer is taken, so it is recorded
      // whatever the result.
      requests.push(request);
      return results.shift() ?? { kind: 'done', status: 200, body: '' };
    },
  };
}

/** Answers from `results` (push more at any time), then "dialled"; `numbers` records what it was asked to dial. */
export function fakeDialler(results: DialResult[] = []): DiallerService & { numbers: string[]; results: DialResult[] } {
  const numbers: string[] = [];
  return {
    numbers,
    results,
    async dial(number) {
      numbers.push(number);
      return results.shift() ?? { kind: 'dialled' };
    },
  };
}

export function fakeLauncher(): LauncherService & { destinations: string[] } {
  const destinations: string[] = [];
  // `void` drops the new length that push returns, so navigate gives back undefined.
  return { destinations, navigate: (d) => void destinations.push(d) };
}

/**
 * Sharing resolves with nothing, as the service reports no outcome; `requests` is the only trace
 * of it.
 */
export function fakeShare(): ShareService & { requests: ShareRequest[] } {
  const requests: ShareRequest[] = [];
  return {
    requests,
    async share(request) {
      requests.push(request);
    },
  };
}

/** Push service: `token` (or `tokenError`) answers getToken; `deliver()` hands a notification to the handler. */
export function fakePush(token: string | null = 'fake-token'): PushService & {
  calls: string[];
  tokenError: unknown;
  deliver(notification: PushNotification): void;
} {
  const calls: string[] = [];
  // One handler is held at a time: a second onNotification replaces the first.
  let handler: ((n: PushNotification) => void) | null = null;
  // getToken reads tokenError from this same object on each call, so a test can set it to make the
  // next call fail and set it back to undefined to let a later one succeed.
  const fake = {
    calls,
    tokenError: undefined as unknown,
    async getToken() {
      calls.push('getToken');
      // tokenError wins over the token, even when there is one. A null token without a tokenError
      // throws the "no token" error. The call has been logged by then, so failed attempts count
      // too.
      if (fake.tokenError !== undefined || token === null) throw fake.tokenError ?? new Error('no token');
      return token;
    },
    async subscribe(topic: string) {
      calls.push(`subscribe:${topic}`);
    },
    async unsubscribe(topic: string) {
      calls.push(`unsubscribe:${topic}`);
    },
    async onNotification(h: (n: PushNotification) => void) {
      calls.push('onNotification');
      handler = h;
    },
    deliver(notification: PushNotification) {
      // A notification delivered before onNotification was called is dropped, not kept for later.
      handler?.(notification);
    },
  };
  return fake;
}

/**
 * `data` is the live map behind the methods, so a test can inspect it or change it directly
 * between calls.
 */
export function fakeSecureStore(initial: Record<string, string> = {}): SecureStoreService & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    // `void` makes set resolve to undefined instead of the map; remove does the same with the
    // boolean from delete.
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}
