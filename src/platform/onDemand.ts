import type { BackgroundPlaybackConfig, Files, MediaNotification, WebViewHost } from './ports';

/**
 * A web view host made at its first web view, by `make` (whose code must have arrived by then).
 * The covered flag set before that is handed to it when it is made.
 */
export function webViewHostOnDemand(make: () => WebViewHost): WebViewHost {
  let host: WebViewHost | undefined;
  let covered: boolean | undefined;
  const made = (): WebViewHost => {
    if (host) return host;
    host = make();
    if (covered !== undefined) host.setCovered(covered);
    return host;
  };
  return {
    create: (container, startUrl, callbacks, settings) =>
      made().create(container, startUrl, callbacks, settings),
    setCovered(value) {
      covered = value;
      host?.setCovered(value);
    },
  };
}

/**
 * A media notification made at its first attach, by `make`. The start-up's settings (init runs
 * long before) are kept and given to it first; init itself answers at once.
 */
export function mediaNotificationOnDemand(make: () => MediaNotification): MediaNotification {
  let notification: MediaNotification | undefined;
  let config: BackgroundPlaybackConfig | undefined;
  return {
    async init(value) {
      config = value;
      await notification?.init(value);
    },
    attach(engine) {
      if (!notification) {
        notification = make();
        if (config) void notification.init(config);
      }
      return notification.attach(engine);
    },
  };
}

/**
 * The storage directory made at its first use, by `make` (whose code must have arrived by then):
 * only the dashboard's receipts and image sets use it.
 */
export function filesOnDemand(make: () => Files): Files {
  let files: Files | undefined;
  const made = () => (files ??= make());
  return {
    writeBytes: (path, bytes) => made().writeBytes(path, bytes),
    writeFiles: (list) => made().writeFiles(list),
    readBytes: (path) => made().readBytes(path),
    readBlob: (path) => made().readBlob(path),
    makeParentDirectories: (path) => made().makeParentDirectories(path),
    pathOf: (path) => made().pathOf(path),
    get workerWritable() {
      return made().workerWritable;
    },
  };
}
