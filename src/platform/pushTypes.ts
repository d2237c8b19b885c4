export interface PushRegistration {
  token: string;
  os: string;
}

export interface PushNotification {
  id: string;
  data: { title?: string; message?: string };
}

export interface PushHandlers {
  onRegister: (registration: PushRegistration) => void;
  onNotification: (notification: PushNotification) => void;
}

export interface PushService {
  /** Asks for permission, registers, and delivers the notification that launched the app, if any. */
  configure(handlers: PushHandlers): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
}
