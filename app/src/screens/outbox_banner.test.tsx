/*
 * Checks the outbox banner on the real home screen, with complaints kept in the
 * `OutboxController`. `homeWithWaiting` signs in, keeps the complaints, opens home and lets the
 * first upload fail, so the tests start with one upload counted and the complaints still waiting.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ComplaintUpload } from '@/controllers/multipart_controller';
import { OutboxController } from '@/controllers/outbox_controller';
import { registry } from '@/core/registry';
import { restoreSignedIn } from '../../test/controllers';
import { withHomeAnswers } from '../../test/home';
import { deviceNetwork } from '../../test/network';
import { renderRoute } from '../../test/render';
import { serveEachTest } from '../../test/service';

const { server, shown } = serveEachTest();

/**
 * A fresh key per call keeps complaints with otherwise equal fields distinct.
 */
const complaint = (area: string): ComplaintUpload => ({
  userId: '12',
  subCategoryId: '21',
  mainCategoryId: '1',
  area,
  complaintRemark: 'रस्त्यावरील खड्डे',
  talukaId: '4',
  name: 'आशा पाटील',
  file: undefined,
  isPdf: false,
  idempotencyKey: globalThis.crypto.randomUUID(),
});

/**
 * Home sends other requests to the same server, so uploads are picked out by their URL.
 */
const uploads = () =>
  server.received.filter((request) => request.url.endsWith('/insertComplaint_v1'));

/** Home for a citizen with `count` complaints that wait, once its first try has had no answer. */
async function homeWithWaiting(count: number) {
  await restoreSignedIn({ UniqueId: '12', FullName: 'आशा पाटील', Token: 'tok-1' });
  // Cutting the socket leaves the upload without an answer, so the complaint goes on waiting
  // instead of being refused.
  server.answer(withHomeAnswers((_request, response) => response.socket?.destroy()));
  const outbox = registry.find(OutboxController);
  for (let index = 0; index < count; index += 1) await outbox.keep(complaint(`क्षेत्र ${index}`));
  renderRoute('/dashboard');
  // One upload is expected whatever the count.
  await waitFor(() => expect(uploads()).toHaveLength(1));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

// Runs after a failed test too, so the controller is closed before the next.
afterEach(() => registry.find(OutboxController).close());

test.each([
  [1, '1 तक्रार पाठवायची आहे'],
  [2, '2 तक्रारी पाठवायच्या आहेत'],
  [5, '5 तक्रारी पाठवायच्या आहेत'],
])('with %i waiting the banner reads "%s"', async (count, wording) => {
  await homeWithWaiting(count);
  expect(await screen.findByText(wording)).toBeOnTheScreen();
});

test('"आता पाठवा" without a network says so and tries nothing', async () => {
  await homeWithWaiting(1);
  deviceNetwork.cut();
  fireEvent.press(screen.getByRole('button', { name: 'आता पाठवा' }));
  await waitFor(() =>
    expect(shown.map((message) => message.message)).toContain(
      'इंटरनेट कनेक्शन नाही. नेटवर्क परत आल्यावर तक्रार पाठवली जाईल.',
    ),
  );
  // Still the upload from opening home; the press added none.
  expect(uploads()).toHaveLength(1);
  expect(screen.getByText('1 तक्रार पाठवायची आहे')).toBeOnTheScreen();
});
