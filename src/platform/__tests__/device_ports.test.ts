import { createAppActivity, type AppStateLike } from '../expo/app_activity';
import { CHANNEL_ID, createNotifier, type NotificationsLike } from '../expo/notifier.native';
import {
  createShareSource,
  parseSharePayload,
  SHARED_TEXT_NAME,
  type ShareIntentModuleLike,
} from '../expo/share_source.native';
import { ControllableAppActivity } from '../../../test/support/app_activity';
import { NodeFiles } from '../../../node/files';
import type { IncomingShare } from '../types';

/** Stands in for the share-intent module: `waiting` is sent when the app asks for it. */
class FakeShareModule implements ShareIntentModuleLike {
  /**
   * Null means nothing waits, an `Error` makes the next ask fail, and anything else is sent as an
   * `onChange` event.
   */
  waiting: unknown = null;
  readonly calls: string[] = [];
  /**
   * Holds one listener per event name, so a second source made on the same module takes over the
   * events of the first. The last share test relies on this.
   */
  private readonly listeners = new Map<string, (event: { value: unknown }) => void>();

  addListener(event: string, listener: (event: { value: unknown }) => void) {
    this.listeners.set(event, listener);
    return { remove: () => this.listeners.delete(event) };
  }
  async getShareIntent() {
    // Logged before the outcome is known, so an ask that fails is counted too.
    this.calls.push('get');
    const waiting = this.waiting;
    // Emptied before the throw or the event, so each share is given out once and a later ask finds
    // nothing.
    this.waiting = null;
    // The module reads a waiting share when asked, and fails the call when it cannot.
    if (waiting instanceof Error) throw waiting;
    if (waiting !== null) this.emit('onChange', waiting);
  }
  clearShareIntent() {
    this.calls.push('clear');
  }
  emit(event: string, value: unknown) {
    // An event without a listener is lost, not kept for later.
    this.listeners.get(event)?.({ value });
  }
}

/** Waits for what the source does in turn: writing a text file takes a while. */
async function until(done: () => boolean): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no time.
  // Otherwise it gives up after 401 waits of 5 ms, when `waited` reaches 2005.
  for (let waited = 0; !done(); waited += 5) {
    if (waited > 2000) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Carries both a content address and a path, and its size as text. The parsed document is expected
 * to use the content address and the number 2048.
 */
const pdf = {
  contentUri: 'content://downloads/7',
  filePath: '/data/user/0/app/cache/relatorio.pdf',
  fileName: 'relatorio.pdf',
  fileSize: '2048',
  mimeType: 'application/pdf',
};

describe('the Android share source', () => {
  it('reads the documents of a share in the forms the module sends', () => {
    // Nothing, a text share without text and a string that is not JSON all give null and do not
    // throw.
    expect(parseSharePayload(null)).toBeNull();
    expect(parseSharePayload({ type: 'text', text: null })).toBeNull();
    expect(parseSharePayload('not json')).toBeNull();
    // A single document comes with a stray pair beside it.
    expect(parseSharePayload({ files: [pdf, ['type', 'file']], type: 'file' })).toEqual({
      documents: [
        {
          uri: 'content://downloads/7',
          name: 'relatorio.pdf',
          mimeType: 'application/pdf',
          size: 2048,
        },
      ],
    });
    expect(
      parseSharePayload(
        JSON.stringify({
          files: [
            { filePath: '/cache/IMG_1', fileName: 'IMG_1', mimeType: 'IMAGE/JPEG', fileSize: 'x' },
            { fileName: 'sem caminho.pdf', mimeType: 'application/pdf' },
            { contentUri: 'content://m/9', mimeType: 'application/zip' },
          ],
        }),
      ),
    ).toEqual({
      documents: [
        { uri: 'file:///cache/IMG_1', name: 'IMG_1.jpg', mimeType: 'image/jpeg' },
        { uri: 'content://m/9', name: 'documento', mimeType: 'application/zip' },
      ],
    });
    expect(parseSharePayload({ type: 'text', text: 'olá', meta: { title: 't' } })).toEqual({
      text: 'olá',
    });
  });

  it('offers the share that started the app, again after a return, until cleared', async () => {
    const module = new FakeShareModule();
    // Set before the source is made, because the source asks the module as soon as it exists.
    module.waiting = { files: [pdf], type: 'file' };
    const activity = new ControllableAppActivity();
    const source = createShareSource(module, new NodeFiles(), activity);
    await until(() => source.current() !== null);
    expect(source.current()).toEqual({
      kind: 'documents',
      documents: [expect.objectContaining({ name: 'relatorio.pdf' })],
    });

    const heard: IncomingShare[] = [];
    // Subscribing does not replay the current share: `heard` ends with two entries, and
    // `relatorio.pdf` is not among them.
    const stop = source.subscribe((share) => heard.push(share));
    source.clear();
    expect(source.current()).toBeNull();
    // A share that re-created the screen waits in the module until the app is back.
    module.waiting = { files: [{ ...pdf, fileName: 'outro.pdf' }], type: 'file' };
    // Coming back to the front is what makes the source ask again, seen as the second `get` in the
    // calls.
    activity.background();
    activity.foreground();
    // Sent right after the return with no wait between, so the test also fixes the order: the
    // document is heard first, the error second.
    module.emit('onError', 'Invalid action for text sharing');
    await until(() => heard.length === 2);
    stop();
    // After `stop` the listener hears nothing more, yet the source goes on updating `current`.
    module.emit('onError', 'not heard');
    await until(() => JSON.stringify(source.current()).includes('not heard'));
    expect(heard).toEqual([
      { kind: 'documents', documents: [expect.objectContaining({ name: 'outro.pdf' })] },
      { kind: 'unreadable', reason: 'Invalid action for text sharing' },
    ]);
    expect(source.current()).toEqual({ kind: 'unreadable', reason: 'not heard' });
    // The one `clear` comes from the call above; neither error event leads to a further call.
    expect(module.calls).toEqual(['get', 'clear', 'get']);
  });

  it('says a share the module could not read is unreadable, once', async () => {
    const module = new FakeShareModule();
    // Makes the ask itself fail, so no event is sent and the source has to turn the rejection into
    // a share.
    module.waiting = new Error('NullPointerException: the provider answered no row');
    const activity = new ControllableAppActivity();
    const source = createShareSource(module, new NodeFiles(), activity);
    const heard: IncomingShare[] = [];
    source.subscribe((share) => heard.push(share));
    await until(() => heard.length === 1);
    activity.background();
    activity.foreground();
    await until(() => module.calls.length === 2);
    // A repeated report cannot be polled for when none is expected, so the test leaves 20 ms for
    // one to turn up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual([
      { kind: 'unreadable', reason: expect.stringContaining('the provider answered no row') },
    ]);
  });

  it('turns a shared text into a text file to print, and says so when nothing is readable', async () => {
    const module = new FakeShareModule();
    const files = new NodeFiles();
    const source = createShareSource(module, files, new ControllableAppActivity());
    const heard: IncomingShare[] = [];
    source.subscribe((share) => heard.push(share));
    // Sent back to back: the text needs a file written first and the empty share does not, yet
    // they must be heard in the order sent.
    module.emit('onChange', { type: 'text', text: 'Lista: café, pão' });
    module.emit('onChange', { type: 'file', files: [] });
    await until(() => heard.length === 2);
    const [text, empty] = heard;
    // Fails with the share in the message, and narrows the type so that `documents` can be read
    // below.
    if (text?.kind !== 'documents') throw new Error(`no text document: ${JSON.stringify(text)}`);
    const [document] = text.documents;
    // The size counts UTF-8 bytes: the text has 16 characters, and é and ã take two bytes each,
    // which makes 18.
    expect(document).toEqual({
      uri: expect.stringMatching(new RegExp(`^${files.tempDirectory()}/.+\\.txt$`)),
      name: SHARED_TEXT_NAME,
      mimeType: 'text/plain',
      size: 18,
    });
    expect(new TextDecoder().decode(await files.read(document!.uri))).toBe('Lista: café, pão');
    expect(empty).toEqual({ kind: 'unreadable', reason: expect.any(String) });

    // Its folder does not exist, so the text cannot be written. The failure must come out as an
    // unreadable share and not as a rejection nobody handles.
    const failing = createShareSource(
      module,
      new NodeFiles('/nonexistent/dir'),
      new ControllableAppActivity(),
    );
    module.emit('onChange', { type: 'text', text: 'x' });
    await until(() => failing.current() !== null);
    expect(failing.current()).toEqual({
      kind: 'unreadable',
      reason: expect.stringContaining('saved'),
    });
  });
});

/**
 * Taken from the listener's own parameter, so the test data follows the port's type when that
 * changes.
 */
type Opened = Parameters<
  Parameters<NotificationsLike['addNotificationResponseReceivedListener']>[0]
>[0];

/**
 * The default date matters: two responses made with the same identifier and no date stand for one
 * and the same opening.
 */
const opened = (identifier: string, data: unknown, date = 1000): Opened => ({
  notification: { date, request: { identifier, content: { data } } },
});

/** Stands in for the notifications library, logging calls in order. */
function notifications(permission: { granted: boolean; canAskAgain: boolean }) {
  const log: string[] = [];
  // Does nothing until a listener is added, and again once it is removed.
  let respond: (response: Opened) => void = () => undefined;
  let last: Opened | null = null;
  const library: NotificationsLike = {
    AndroidImportance: { HIGH: 6 },
    setNotificationHandler: () => log.push('handler'),
    setNotificationChannelAsync: async (id, channel) =>
      log.push(`channel ${id} ${channel.importance}`),
    // The comma logs the call and then gives the permission as the result.
    getPermissionsAsync: async () => (log.push('get permission'), permission),
    requestPermissionsAsync: async () => (log.push('ask'), { granted: true }),
    scheduleNotificationAsync: async (request) => (
      log.push(JSON.stringify(request)),
      request.identifier
    ),
    dismissNotificationAsync: async (id) => void log.push(`dismiss ${id}`),
    addNotificationResponseReceivedListener: (listener) => {
      respond = listener;
      return { remove: () => (respond = () => undefined) };
    },
    getLastNotificationResponse: () => last,
    clearLastNotificationResponse: () => (last = null),
  };
  return {
    library,
    log,
    launchWith: (response: Opened) => (last = response),
    tap: (response: Opened) => respond(response),
  };
}

describe('the Android notifier', () => {
  // Leave already given needs no question, a refusal that may be asked again leads to one `ask`,
  // which the fake grants, and a final refusal gives false without asking.
  it.each([
    [{ granted: true, canAskAgain: true }, true, []],
    [{ granted: false, canAskAgain: true }, true, ['ask']],
    [{ granted: false, canAskAgain: false }, false, []],
  ])(
    'asks for leave only when it can (%j), after making its channel',
    async (permission, granted, asked) => {
      const { library, log } = notifications(permission);
      await expect(createNotifier(library).requestPermission()).resolves.toBe(granted);
      expect(log).toEqual(['handler', `channel ${CHANNEL_ID} 6`, 'get permission', ...asked]);
    },
  );

  it('posts on its channel with the box id, and hands each opened one on once', async () => {
    const fake = notifications({ granted: true, canAskAgain: true });
    // Set before the notifier is made, as if a tap on this notification had started the app.
    fake.launchWith(opened('job-17', { boxId: 'caixa-1' }));
    const notifier = createNotifier(fake.library);
    await notifier.post({
      key: 'job-3',
      title: 'Vire o papel',
      body: 'Frentes prontas',
      boxId: 'caixa-2',
    });
    await notifier.post({ key: 'job-4', title: 'b', body: 'c', boxId: 'caixa-2' });
    await notifier.dismiss('job-3');
    // The first entry, `handler`, is cut off. The channel appears once for two posts, so the
    // second post must not make it again. The post is compared as JSON text, so the order of its
    // keys counts too.
    expect(fake.log.slice(1)).toEqual([
      `channel ${CHANNEL_ID} 6`,
      JSON.stringify({
        identifier: 'job-3',
        content: { title: 'Vire o papel', body: 'Frentes prontas', data: { boxId: 'caixa-2' } },
        trigger: { channelId: CHANNEL_ID },
      }),
      expect.stringContaining('"job-4"'),
      'dismiss job-3',
    ]);

    const boxes: string[] = [];
    const stop = notifier.onOpen((boxId) => boxes.push(boxId));
    // The same opening that started the app, now also sent to the listener. It must count once, so
    // `boxes` holds a single `caixa-1`.
    fake.tap(opened('job-17', { boxId: 'caixa-1' }));
    // Carries no box id, so there is nothing to open and the listener is not called.
    fake.tap(opened('stranger', { other: 1 }));
    fake.tap(opened('job-3', { boxId: 'caixa-2' }, 2000));
    stop();
    fake.tap(opened('job-4', { boxId: 'caixa-2' }, 3000));
    expect(boxes).toEqual(['caixa-1', 'caixa-2']);
  });
});

describe('the app activity over the app state', () => {
  it('counts an unreported state as active and tells only real changes', () => {
    let change: (state: string) => void = () => undefined;
    const appState: AppStateLike = {
      currentState: 'unknown',
      // Keeps the listener so the test can play the system's changes through `change`.
      addEventListener: (_type, listener) => ((change = listener), { remove: () => undefined }),
    };
    const activity = createAppActivity(appState);
    expect(activity.isActive()).toBe(true);
    const heard: boolean[] = [];
    const stop = activity.subscribe((active) => heard.push(active));
    // From active, `inactive` tells false, `background` is still not active and tells nothing, and
    // `active` tells true: two calls for three changes.
    change('inactive');
    change('background');
    change('active');
    stop();
    change('background');
    expect(heard).toEqual([false, true]);
    // The change after `stop` was not heard, but the state is still followed.
    expect(activity.isActive()).toBe(false);
  });
});
