// What the notification code needs of the phone's push facility. A device build uses the system's
// notification service; the web build and the tests use the stand-in of fake.ts.

export type PushChannel = {
  id: string;
  name: string;
  importance: 'max' | 'high';
  vibrationPattern?: number[];
  lightColor?: string;
  sound?: string;
};

export type LocalNotification = {
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string;
  sound: string;
};

export type Removable = { remove: () => void };

export type PushPlatform = {
  /** Notifications that arrive while the app runs show an alert, sound, banner and list entry. */
  setForegroundPresentation: () => void;
  createChannel: (channel: PushChannel) => Promise<void>;
  getPermission: () => Promise<string>;
  requestPermission: () => Promise<string>;
  /** The push project id from the build configuration, when it names one. */
  projectId: () => string | undefined;
  getPushToken: (projectId?: string) => Promise<string>;
  showNow: (notification: LocalNotification) => Promise<void>;
  onReceived: (listener: () => void) => Removable;
  /** Called with the data of a tapped notification. */
  onTapped: (listener: (data: Record<string, unknown> | undefined) => void) => Removable;
};
