// A citizen's complaints: the three lists, the dashboard summary and feedback on a resolution.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { formatDateTime } from '../dates.ts';
import { HttpError, answer } from '../http.ts';
import { dashboardSchema, feedbackSchema, listSchema } from '../schemas/complaints.ts';
import { CONTROL_CHARACTERS_MESSAGE, hasControlCharacters } from '../schemas/forms.ts';
import type { DashboardBody, FeedbackBody, UserIdBody } from '../schemas/complaints.ts';
import type { Service } from '../service.ts';
import type { ComplaintFilter } from '../store/rows.ts';

/**
 * The routes differ in nothing but the filter, so one schema and one handler serve all three.
 */
const LISTS: [path: string, filter: ComplaintFilter][] = [
  ['/getComplaintList', 'all'],
  ['/getComplaintPendingList', 'pending'],
  ['/getComplaintResolvedList', 'resolved'],
];

export default async function complaintRoutes(
  app: FastifyInstance,
  { service }: { service: Service },
) {
  const { complaints } = service;
  // Set on the lists and the dashboard but not on saveFeedback. The tests expect text/html;
  // charset=UTF-8 from these routes, on a 401 as well.
  const text = { textAnswer: true };

  for (const [path, filter] of LISTS) {
    app.post(
      path,
      { schema: listSchema, config: text },
      async (request: FastifyRequest<{ Body: UserIdBody }>, reply) => {
        // The user id in the body is just a claim until this call has matched it with the token.
        // It must stay ahead of the query, which selects by that same id.
        await service.requireUser(request, request.body.userid);
        const list = await complaints.complaintList(filter, request.body.userid);
        return answer(reply, { success: true, complaint: list });
      },
    );
  }

  app.post(
    '/userDashboard',
    { schema: dashboardSchema, config: text },
    async (request: FastifyRequest<{ Body: DashboardBody }>, reply) => {
      const userId = request.body.user_id;
      await service.requireUser(request, userId);
      const { total, pending, latest } = await complaints.dashboard(userId);
      // Resolved is derived and not counted: 5 complaints with 3 pending give 2, so whatever is
      // not pending counts as resolved.
      return answer(reply, {
        success: true,
        total_complaints: total,
        pending_complaints: pending,
        resolved_complaints: total - pending,
        latest_complaint: latest,
      });
    },
  );

  app.post(
    '/saveFeedback',
    { schema: feedbackSchema },
    async (request: FastifyRequest<{ Body: FeedbackBody }>, reply) => {
      const { complaint_id, feedback_rating, feedback_comment = '' } = request.body;
      // The body carries no user id here; the token alone says who is rating, and the owner check
      // below compares against it.
      const userId = await service.signedInUser(request);
      if (hasControlCharacters(feedback_comment)) {
        throw new HttpError(422, CONTROL_CHARACTERS_MESSAGE, {
          feedback_comment: 'holds control or bidi characters',
        });
      }
      // The checks and the write belong in one transaction. Apart, two requests could both read a
      // null rating and both save theirs.
      await complaints.transaction(async () => {
        const complaint = await complaints.complaintState(Number(complaint_id));
        // Another citizen's complaint is answered as one that does not exist.
        if (complaint === undefined || complaint.user_id !== userId) {
          throw new HttpError(404, 'तक्रार आढळली नाही');
        }
        // Status is text, '1' for resolved. The state checks come after the owner check because a
        // 409 would tell a stranger that the complaint exists.
        if (complaint.status !== '1') {
          throw new HttpError(409, 'निराकरण झालेल्या तक्रारीवरच अभिप्राय देता येतो');
        }
        if (complaint.feedback_rating !== null) {
          throw new HttpError(409, 'या तक्रारीवर अभिप्राय आधीच दिला आहे');
        }
        await complaints.saveFeedback(Number(complaint_id), {
          rating: feedback_rating,
          comment: feedback_comment,
          by: String(userId),
          date: formatDateTime(new Date(service.clock())),
        });
      });
      return answer(reply, { success: true, message: 'अभिप्राय जतन केला' });
    },
  );
}
