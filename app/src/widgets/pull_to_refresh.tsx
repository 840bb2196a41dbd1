// Pull to refresh on a phone: the platform's own refresh control.
import { RefreshControl } from 'react-native';

import type { PullToRefreshControl } from '@/widgets/pull_to_refresh_type';

export const PullToRefresh: PullToRefreshControl = RefreshControl;
