import type { ShareOutcome, ShareRequest, ShareSheet } from './definitions';

/** The members of the share plugin this adapter uses. */
export interface SharePluginLike {
  canShare(): Promise<{ value: boolean }>;
  share(options: {
    title?: string;
    text?: string;
    files?: string[];
    dialogTitle?: string;
  }): Promise<{ activityType?: string }>;
}

/**
 * Android's share sheet. The plugin resolves when a target was chosen and rejects with "Share
 * canceled" when the sheet was dismissed; any other refusal means sharing did not happen.
 */
export class ShareNative implements ShareSheet {
  constructor(
    private readonly plugin: SharePluginLike,
    private readonly files: { uriOf(path: string): Promise<string> },
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    try {
      const paths = request.files ?? [];
      if (paths.length === 0 && !request.text) return 'unavailable';
      if (!(await this.plugin.canShare()).value) return 'unavailable';
      const files = await Promise.all(paths.map((path) => this.files.uriOf(path)));
      request.onShown?.();
      await this.plugin.share({
        ...(request.subject ? { title: request.subject } : {}),
        ...(request.text ? { text: request.text } : {}),
        ...(files.length > 0 ? { files } : {}),
      });
      return 'success';
    } catch (e) {
      const message =
        e instanceof Error ? e.message : String((e as { message?: unknown } | null)?.message ?? e);
      return /cancel/i.test(message) ? 'dismissed' : 'unavailable';
    }
  }
}
