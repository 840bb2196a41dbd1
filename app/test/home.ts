// The home screen loads its summary and the complaint list as soon as it opens. A test that ends
// on it answers both loads with these and waits for them, so that no answer lands after the test.
import { waitFor } from '@testing-library/react-native';

import { ApiController } from '@/controllers/api_controller';
import { registry } from '@/core/registry';
import { reply } from './http_server';
import type { Handler } from './http_server';

const text = (body: unknown) => reply(200, 'text/html; charset=UTF-8', JSON.stringify(body));
const summary = text({ success: true, total_complaints: 7, latest_complaint: null });
const oneComplaint = text({ complaint: [{ UniqueId: '1', Status: '0' }] });

/** Answers the home screen's two loads, and every other request with `other`. */
export function withHomeAnswers(other: Handler): Handler {
  return (request, response) => {
    if (request.url.endsWith('/userDashboard')) return summary(request, response);
    if (request.url.endsWith('/getComplaintList')) return oneComplaint(request, response);
    return other(request, response);
  };
}

/** Resolves once the home screen's two loads have had the answers of `withHomeAnswers`. */
export function homeLoaded(): Promise<void> {
  return waitFor(() => {
    const api = registry.find(ApiController);
    expect(api.dashboardModel?.totalComplaints).toBe(7);
    expect(api.complaints.all.full).toHaveLength(1);
  });
}
