// For every test of a file: a local HTTP server with the controllers registered against it, and
// what the test wrote to the log and showed the user.
import { addLogSink } from '@/core/log';
import type { LogLine } from '@/core/log';
import { subscribeMessages } from '@/core/toast';
import type { Message } from '@/core/toast';
import { registerControllers } from './controllers';
import { clearPicks } from './device_picks';
import { startServer } from './http_server';
import type { TestServer } from './http_server';

export interface TestService {
  /** The server of the running test. */
  server: TestServer;
  /** Log lines written during the running test. */
  log: LogLine[];
  /** Toasts and snackbars requested during the running test. */
  shown: Message[];
}

export function serveEachTest(): TestService {
  let current: TestServer | undefined;
  const running = () => {
    if (current === undefined) throw new Error('the test server runs only during a test');
    return current;
  };
  const log: LogLine[] = [];
  const shown: Message[] = [];
  const cleanups: (() => void)[] = [];

  beforeEach(async () => {
    current = await startServer();
    registerControllers(current.origin);
    clearPicks();
    log.length = 0;
    shown.length = 0;
    cleanups.push(
      addLogSink((line) => log.push(line)),
      subscribeMessages((message) => shown.push(message)),
    );
  });

  afterEach(async () => {
    cleanups.splice(0).forEach((cleanup) => cleanup());
    await running().close();
  });

  const server: TestServer = {
    get origin() {
      return running().origin;
    },
    get received() {
      return running().received;
    },
    answer: (handler) => running().answer(handler),
    arrival: (path) => running().arrival(path),
    close: () => running().close(),
  };
  return { server, log, shown };
}
