// The process-wide push service: the hosted push service in production builds, the devserver's
// push channel in development.
import { SERVICES } from '../../common/settings';

import { createDevPush, type DevPushService } from './devPush';
import { createOneSignalPush } from './oneSignal';
import type { PushService } from './types';

/** The devserver's push channel, in development builds (it also brings the chat service's pushes). */
export const devPushChannel: DevPushService | null = SERVICES === 'production' ? null : createDevPush();

export const pushService: PushService = devPushChannel ?? createOneSignalPush();

export * from './types';
