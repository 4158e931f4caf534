import { PlatformServiceUnavailable } from '../unavailable';
import { PushNotificationsPort } from './push-notifications';

export class PhonePushNotifications implements PushNotificationsPort {
  createChannel(): Promise<void> {
    return Promise.resolve();
  }
  register(): Promise<void> {
    return Promise.reject(new PlatformServiceUnavailable('Push notifications'));
  }
  onRegistration(): () => void {
    return () => undefined;
  }
  onNotification(): () => void {
    return () => undefined;
  }
}
