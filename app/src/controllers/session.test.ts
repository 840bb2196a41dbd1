/*
 * Checks the session functions with the registry's shared controllers: opening the outbox sends
 * for the signed-in citizen alone, and signing out clears what is shown and kept. Before each
 * test, citizen 12 is signed in and one complaint each is kept for 12 and 13, so a send for the
 * wrong citizen would show up in the received uploads.
 */
import { waitFor } from '@testing-library/react-native';

import { ApiController } from '@/controllers/api_controller';
import { AuthController } from '@/controllers/auth_controller';
import type { ComplaintUpload } from '@/controllers/multipart_controller';
import { OutboxController } from '@/controllers/outbox_controller';
import { openOutbox, signOut } from '@/controllers/session';
import { registry } from '@/core/registry';
import { restoreSignedIn } from '../../test/controllers';
import { multipartParts, reply } from '../../test/http_server';
import { keptInMemory } from '../../test/kept_answers';
import { serveEachTest } from '../../test/service';

const { server } = serveEachTest();

const upload = (userId: string, idempotencyKey: string): ComplaintUpload => ({
  userId,
  subCategoryId: '31',
  mainCategoryId: '4',
  area: 'मोरवंता',
  complaintRemark: 'रस्ता खराब आहे',
  talukaId: '2',
  name: 'आशा पाटील',
  file: { uri: 'file:///picked/IMG_1.jpg', name: 'IMG_1.jpg', blob: new Blob([Buffer.alloc(8)]) },
  isPdf: false,
  idempotencyKey,
});

/**
 * Gives the citizen named in each upload, in order of arrival. The URL filter leaves out other
 * requests, such as the complaint list and the logout.
 */
const uploadsSent = () =>
  server.received
    .filter((request) => request.url.endsWith('insertComplaint_v1'))
    .map((request) =>
      multipartParts(request)
        .find((part) => part.name === 'userid')
        ?.value.toString(),
    );

beforeEach(async () => {
  // One answer serves uploads and the complaint list alike. Its content type is not JSON, so
  // `decodeBody` leaves the body as text.
  server.answer(reply(200, 'text/html; charset=UTF-8', '{"success":true,"complaint":[]}'));
  await restoreSignedIn({ UniqueId: '12', Token: 't' });
  const outbox = registry.find(OutboxController);
  await outbox.keep(upload('12', '0b7c3f52-9f0e-4d5a-8a43-2c1e6a1f9d11'));
  // `keep` stores a complaint under the `userId` it carries, whoever is signed in.
  await outbox.keep(upload('13', '5d1e0a4c-7b3f-4e21-9c8d-1f2a3b4c5d6e'));
});

test("opening the outbox sends the signed-in citizen's kept complaints, and only theirs", async () => {
  await openOutbox();
  expect(uploadsSent()).toEqual(['12']);
  expect(registry.find(OutboxController).entries).toEqual([]);
});

test('signing out ends the session and leaves nothing of the citizen shown or kept', async () => {
  const api = registry.find(ApiController);
  await api.getComplaintList();
  // The list's answer must be kept before signing out, or the empty result checked later would
  // prove nothing.
  await waitFor(() => expect(keptInMemory.names('12')).toEqual(['complaints']));

  await signOut();
  const auth = registry.find(AuthController);
  expect(await auth.storedUser()).toBeUndefined();
  expect(auth.isSignedIn).toBe(false);
  await server.arrival('userLogout');
  expect(api.keptAt).toEqual({});
  // `signOut` reads the citizen's id before clearing the stored record, and needs it to forget the
  // answers kept under that id.
  expect(keptInMemory.names('12')).toEqual([]);
  // Nothing is sent for no one; the kept complaints wait for their citizen.
  expect(uploadsSent()).toEqual([]);
  expect(registry.find(OutboxController).entries).toEqual([]);
});
