/*
 * Builds the dashboard's audio player and its two sharing flows from the platform's adapters and
 * the image host in the config. Nothing is built up front: a returned method does its wiring when
 * it is called, looking up the loader state and the API client at that moment. Both sharing
 * methods also measure the anchor element as they start and hand its rectangle on.
 */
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
  // Measured anew at each share instead of once at creation, so the rectangle matches the
  // element's place after scrolling or a layout change. With no element the optional chain yields
  // undefined, and the share goes ahead without an anchor.
  const anchor = (): ShareAnchor | undefined => {
    const r = anchorElement()?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : undefined;
  };
  return {
    createPlayer(events: PlayerEventSink, requestRedraw: () => void): DashboardPlayer {
      return new KirtanPlayer({
        engine: platform.createAudioEngine(),
        sink: events,
        log: platform.log,
        requestRedraw,
        timers: systemTimers,
        defaultArtworkUrl: `${config.imageHost}/DashboardImages/DefaultDashboard.jpg`,
        notification: platform.mediaNotification,
      });
    },
    shareImages(id: string, date: string) {
      return new ImageShare({
        api: APIClient.create(platform),
        files: platform.files,
        share: platform.share,
        loader: getLoaderState(),
        progress: getLoaderState().progress,
        log: platform.log,
      }).start(id, date, anchor());
    },
    shareAppLink() {
      return shareAppLinkFlow(
        { api: APIClient.create(platform), share: platform.share, loader: getLoaderState(), ctx },
        anchor(),
      );
    },
  };
}
