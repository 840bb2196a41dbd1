import type { ComponentType } from 'react';
import type { RefreshControlProps } from 'react-native';

/** A scroll view's pull-down that calls `onRefresh`, as React Native's refresh control. */
export type PullToRefreshControl = ComponentType<RefreshControlProps>;
