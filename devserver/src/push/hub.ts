// The devices connected to the push channel, per database (tests run several devservers in one
// process). Delivery goes to open sockets only: a device that is not connected misses the push,
// as a phone without network misses a push that has timed out.
import { randomBytes, randomUUID } from 'node:crypto';

import type { WebSocket } from 'ws';

import { perDatabase } from '../db.js';
import { sendFrame } from '../websocket.js';

/** What a device receives, shaped like the hosted push service's notification. */
export interface PushNotification {
  notificationID: string;
  title: string;
  body: string;
  additionalData: Record<string, unknown>;
}

/** "network": the backend's notifications; "chat": the chat service's message pushes. */
export type PushChannelName = 'network' | 'chat';

export interface PushDevice {
  socket: WebSocket;
  /** The push service's id of this registration (what the app's "ids" listener hears). */
  playerId: string;
  /** The token other services (the chat service) address this device with. */
  pushToken: string;
  udid: string;
  platform: string;
  /** Switched off by the app at sign-out; nothing is delivered while off. */
  subscribed: boolean;
  tags: Map<string, string>;
  /** SHA-256 of the API token that set the "user_id" tag; signing out with it takes the tag off. */
  userTokenHash?: string;
}

export function newRegistration(): { playerId: string; pushToken: string } {
  return { playerId: randomUUID(), pushToken: randomBytes(32).toString('hex') };
}

export class PushHub {
  private readonly devices = new Set<PushDevice>();

  add(device: PushDevice): void {
    this.devices.add(device);
  }

  remove(device: PushDevice): void {
    this.devices.delete(device);
  }

  /** Takes the tag off every device that `tokenHash` set it on: that session has ended. */
  untagToken(key: string, tokenHash: string): void {
    for (const device of this.devices) {
      if (device.userTokenHash !== tokenHash) continue;
      device.tags.delete(key);
      device.userTokenHash = undefined;
    }
  }

  private deliver(
    match: (device: PushDevice) => boolean,
    channel: PushChannelName,
    notification: Omit<PushNotification, 'notificationID'>,
  ): number {
    let delivered = 0;
    for (const device of this.devices) {
      if (!device.subscribed || !match(device)) continue;
      const frame = {
        type: 'notification',
        channel,
        notification: { notificationID: randomUUID(), ...notification },
      };
      if (sendFrame(device.socket, frame)) delivered += 1;
    }
    return delivered;
  }

  /** To every subscribed device carrying the tag; returns how many got it. */
  deliverToTag(
    key: string,
    value: string,
    channel: PushChannelName,
    notification: Omit<PushNotification, 'notificationID'>,
  ): number {
    return this.deliver((d) => d.tags.get(key) === value, channel, notification);
  }

  /** To the subscribed device registered under the token; returns how many got it (0 or 1). */
  deliverToToken(
    token: string,
    channel: PushChannelName,
    notification: Omit<PushNotification, 'notificationID'>,
  ): number {
    return this.deliver((d) => d.pushToken === token, channel, notification);
  }
}

export const pushHubOf = perDatabase(() => new PushHub());
