import type { NotificationDetails } from '../platform/local_notifications';

/** Details for tests of the notification ports, where their values do not matter. */
export const notificationDetails: NotificationDetails = {
  channelId: 'c',
  importance: 'high',
  priority: 'max',
  ongoing: false,
  autoCancel: true,
  sound: true,
  vibration: true,
  lights: false,
  showWhen: true,
};
