/*
 * Runs the real start-up and checks what it leaves behind: the stored-record flag, the controllers
 * built or still waiting, and the path from a download report to a registered port. A last group
 * mounts only the locale hook and reads the language header of a request the test service
 * received. Registry, preferences, port names and locale are module-wide state, so each is put
 * back between tests.
 */
import { act, render } from '@testing-library/react-native';
import ExpoLocalization from 'expo-localization/build/ExpoLocalization';

import { ApiClient } from '@/controllers/api_client';
import { ApiController } from '@/controllers/api_controller';
import { AuthController } from '@/controllers/auth_controller';
import { ImageController } from '@/controllers/image_controller';
import { MultipartController } from '@/controllers/multipart_controller';
import { OutboxController } from '@/controllers/outbox_controller';
import { DOWNLOAD_PORT, registerPortWithName, removePortNameMapping } from '@/core/ports';
import { registry } from '@/core/registry';
import { loggedInAtStart } from '@/core/startup';
import { setCurrentLocale } from '@/core/locale';
import { main } from '@/main';
import { useLocaleChanges } from '@/platform/locale_changes';
import { DownloadStatus, report } from '@/platform/downloader';
import { setPreference } from '@/platform/preferences';
import { clearPreferences } from '../test/controllers';
import { serveEachTest } from '../test/service';

beforeEach(() => {
  // The registry keeps the first entry for a type, so without the reset a later `main()` would go
  // on using the controllers of an earlier test.
  registry.reset();
  clearPreferences();
});

// A taken name is refused, so a port left registered would make the next test's registration fail,
// and its messages would go to the old list.
afterEach(() => removePortNameMapping(DOWNLOAD_PORT));

test.each([
  ['no record', null, false],
  ['an empty record', '', false],
  ['a record', '{"UniqueId":"1"}', true],
  ['a record that cannot be read', '{"UniqueId":1}', false],
])('start-up with %s stored (%j): the flag is %s', async (_case, stored, expected) => {
  // With null nothing is written, which keeps a missing record apart from one stored as an empty
  // text.
  if (stored !== null) await setPreference('userModel', stored);
  await main();
  expect(loggedInAtStart()).toBe(expected);
});

test('start-up builds the session controller, its client and the image controller only', async () => {
  await main();
  // `isBuilt` only looks, while `find` would build a waiting controller, so this list is taken
  // before any lookup by the test itself.
  const built = [
    AuthController,
    ApiClient,
    ApiController,
    ImageController,
    MultipartController,
  ].map((type) => [type.name, registry.isBuilt(type)]);
  expect(built).toEqual([
    ['AuthController', true],
    ['ApiClient', true],
    ['ApiController', false],
    ['ImageController', true],
    ['MultipartController', false],
  ]);
  expect(registry.find(AuthController).repository.client).toBe(registry.find(ApiClient));
  expect(registry.find(ApiClient).baseAddress).toBe('https://grievance.example.org/ComplaintAPI/');
  // The others wait, registered, for their first lookup.
  const waiting = [ApiController, MultipartController, OutboxController];
  expect(waiting.filter((type) => !registry.isRegistered(type))).toEqual([]);
});

describe('download news', () => {
  test('reaches the registered port as [id, status, progress], in steps of 10', async () => {
    await main();
    const messages: unknown[] = [];
    registerPortWithName({ send: (message) => messages.push(message) }, DOWNLOAD_PORT);
    report('task-1', DownloadStatus.running, 0);
    // Start-up registers the callback with a step of 10: 5 is less than a step above 0 and is not
    // passed on, while 10 is a full step.
    report('task-1', DownloadStatus.running, 5);
    report('task-1', DownloadStatus.running, 10);
    report('task-1', DownloadStatus.complete, 100);
    expect(messages).toEqual([
      ['task-1', DownloadStatus.running, 0],
      ['task-1', DownloadStatus.running, 10],
      ['task-1', DownloadStatus.complete, 100],
    ]);
  });

  test('sent while no port is registered is dropped, not kept for a port registered later', async () => {
    await main();
    report('task-2', DownloadStatus.running, 50);
    const messages: unknown[] = [];
    registerPortWithName({ send: (message) => messages.push(message) }, DOWNLOAD_PORT);
    // 60 is a full step above 50, so the step rule lets it through even if the unheard 50 was
    // counted.
    report('task-2', DownloadStatus.running, 60);
    expect(messages).toEqual([['task-2', DownloadStatus.running, 60]]);
  });
});

describe('a change of the device languages', () => {
  const { server } = serveEachTest();
  // The stand-in of the native module: its locales, and its event for a change of them.
  const deviceLocales = jest.mocked(ExpoLocalization.getLocales);
  // Kept because `mockReturnValue` below replaces the mock's implementation; `afterEach` puts this
  // one back.
  const reported = deviceLocales.getMockImplementation();
  const device = ExpoLocalization as unknown as { emit(event: 'onLocaleSettingsChanged'): void };
  const [english] = ExpoLocalization.getLocales();
  // Copies the first reported locale and changes only its tag, so the other fields stay as the
  // mock gave them.
  const setDeviceLocale = (languageTag: string) =>
    deviceLocales.mockReturnValue([{ ...english, languageTag }]);

  afterEach(() => {
    deviceLocales.mockImplementation(reported);
    // The locale set by the hook is held outside the component and would otherwise carry over into
    // the next test.
    setCurrentLocale(undefined);
  });

  // A hook runs only inside a component; this one gives it the same setter as the application root
  // does.
  function LocaleWatcher() {
    useLocaleChanges(setCurrentLocale);
    return null;
  }

  /** The language the service is asked to answer in. */
  async function languageAsked(): Promise<string | string[] | undefined> {
    // The request is awaited first, so the last one received is the one just made.
    await registry.find(ApiClient).get('getTalukas');
    return server.received.at(-1)?.headers['accept-language'];
  }

  test('the first report is not a change; a later one sets the language asked for', async () => {
    setDeviceLocale('mr-IN');
    render(<LocaleWatcher />);
    // The device already reports Marathi when the hook mounts, yet the request still asks for
    // English.
    expect(await languageAsked()).toBe('en');

    setDeviceLocale('iw-IL');
    act(() => device.emit('onLocaleSettingsChanged'));
    // "iw" is the old code for Hebrew; the header must carry the current one, "he".
    expect(await languageAsked()).toBe('he');
  });
});
