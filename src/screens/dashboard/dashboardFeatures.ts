import type { AppServices } from '../../app/composition';
import type { ScreenContext, ShareAnchor } from '../../platform/ports';
import { getLoaderState } from '../../provider';
import { APIClient } from '../../services/APIClient';
import { KirtanPlayer, systemTimers } from '../../player/KirtanPlayer';
import { ImageShare } from '../../share/ImageShare';
import { shareAppLinkFlow } from '../../share/AppLinkShare';
import type { PlayerEventSink } from '../../bridge/eventScripts';
import type { DashboardPlayer } from './DashboardController';

/** Wires the dashboard's player and sharing to the platform's adapters. */
export function createDashboardFeatures(
  services: AppServices,
  ctx: ScreenContext,
  anchorElement: () => HTMLElement | null,
) {
  const { platform, config } = services;
  const anchor = (): ShareAnchor | undefined => {
    const r = anchorElement()?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : undefined;
  };
  return {
    createPlayer(events: PlayerEventSink, requestRedraw: () => void): DashboardPlayer {
      const player = new KirtanPlayer({
        engine: platform.createAudioEngine(),
        sink: events,
        log: platform.log,
        requestRedraw,
        timers: systemTimers,
        defaultArtworkUrl: `${config.imageHost}/DashboardImages/DefaultDashboard.jpg`,
        notification: platform.mediaNotification,
      });
      return {
        handlers: {
          playOrPause: (entry, line) => player.playOrPause(entry, line),
          setArtwork: (url) => player.setArtwork(url),
          seek: (seconds) => player.seek(seconds),
          playAll: (entries) => player.playAll(entries),
          viewAll: (entries) => player.viewAll(entries),
          playIndex: (index) => player.playIndex(index),
          shuffle: (enabled) => player.shuffle(enabled),
          repeat: (one) => player.repeat(one),
          status: () => player.status(),
        },
        stop: () => player.stop(),
        dispose: () => player.dispose(),
        onRedraw: () => player.onRedraw(),
      };
    },
    shareImages(id: string, date: string) {
      return new ImageShare({
        api: APIClient.create(),
        files: platform.files,
        share: platform.share,
        loader: getLoaderState(),
        progress: getLoaderState().progress,
        log: platform.log,
      }).start(id, date, anchor());
    },
    shareAppLink() {
      return shareAppLinkFlow(
        { api: APIClient.create(), share: platform.share, loader: getLoaderState(), ctx },
        anchor(),
      );
    },
  };
}
