import type { Files } from '../files/definitions';
import type { AppLifecycle } from '../lifecycle/definitions';
import type { ShareOutcome, ShareRequest, ShareSheet } from './definitions';

/** What the adapter touches of the browser; tests hand in jsdom's. */
export interface ShareWebEnvironment {
  document: Document;
  navigator: Navigator;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

function mimeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? 'application/octet-stream';
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The back key, so that Back closes our sheet first (and nothing beneath it). */
export type ShareBackKey = Pick<AppLifecycle, 'onBackButton' | 'holdBackLayer'>;

/**
 * The Web Share API where the browser says it can share this data; otherwise (desktop Chromium
 * on Linux has no navigator.share) a sheet of our own: a download link per file, or "Copy" for a
 * text. Built with plain DOM so it works under any screen. The anchor is not used on the web.
 */
export class ShareWeb implements ShareSheet {
  private readonly env: ShareWebEnvironment;

  constructor(
    private readonly files: Pick<Files, 'readBlob'>,
    env?: ShareWebEnvironment,
    private readonly back?: ShareBackKey,
  ) {
    this.env = env ?? {
      document,
      navigator,
      createObjectURL: (blob) => URL.createObjectURL(blob),
      revokeObjectURL: (url) => URL.revokeObjectURL(url),
    };
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    try {
      const paths = request.files ?? [];
      if (paths.length === 0 && !request.text) return 'unavailable';
      // Blobs backed by the storage: nothing is read into memory until a target takes a file.
      const fileOf = async (path: string) => {
        const name = baseName(path);
        const blob = await this.files.readBlob(path);
        // The private file system's own File already has the name and type; wrapping costs
        // the browser a new blob each, which thousands of files make a long pause.
        if (blob instanceof File && blob.name === name && blob.type === mimeOf(name)) return blob;
        return new File([blob], name, { type: mimeOf(name) });
      };
      // A slice of reads at a time: thousands of handles answered together are one long task.
      const files: File[] = [];
      for (let at = 0; at < paths.length; at += READS_PER_TASK) {
        if (at > 0) await nextTask();
        files.push(...(await Promise.all(paths.slice(at, at + READS_PER_TASK).map(fileOf))));
      }
      const native = await this.shareNatively(request, files);
      if (native !== undefined) return native;
      return await openShareSheet(this.env, files, request.text, request.subject, this.back, request.onShown);
    } catch {
      return 'unavailable';
    }
  }

  /** Undefined when the browser cannot share this, or refused without the user seeing a sheet. */
  private async shareNatively(request: ShareRequest, files: File[]): Promise<ShareOutcome | undefined> {
    const nav = this.env.navigator;
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return undefined;
    const data: ShareData = files.length > 0 ? { files } : {};
    if (request.text) data.text = request.text;
    if (request.subject) data.title = request.subject;
    if (!nav.canShare(data)) return undefined;
    try {
      const shown = nav.share(data);
      request.onShown?.();
      await shown;
      return 'success';
    } catch (e) {
      // AbortError is the user closing the sheet. NotAllowedError comes when the tap that started
      // this has expired during the download: our own sheet then takes over.
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
      return undefined;
    }
  }
}

const Z_TOP = '2147483000';
/** Files read from storage in one go; more wait for a later task. */
const READS_PER_TASK = 500;
/** File links made in one task, and held in one block of the list; more wait for the next. */
const LINKS_PER_TASK = 100;
/** A file link's height with its gap (48 + 8 px), for blocks not yet laid out. */
const ROW_PX = 56;

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

function openShareSheet(
  env: ShareWebEnvironment,
  files: File[],
  text: string | undefined,
  subject: string | undefined,
  back: ShareBackKey | undefined,
  onShown?: () => void,
): Promise<ShareOutcome> {
  const doc = env.document;
  return new Promise<ShareOutcome>((resolve) => {
    const urls: string[] = [];
    const before = doc.activeElement as HTMLElement | null;
    let settled = false;
    // Saving a file is choosing a target, but the sheet stays so that every file can be saved.
    let saved = false;
    let building: Promise<void> | undefined;

    const backdrop = doc.createElement('div');
    backdrop.setAttribute('data-testid', 'share-sheet-backdrop');
    Object.assign(backdrop.style, {
      position: 'fixed', inset: '0', background: 'rgba(0,0,0,0.4)', zIndex: Z_TOP,
      display: 'flex', alignItems: 'flex-end', justifyContent: 'center',
    });

    const panel = doc.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('data-testid', 'share-sheet');
    Object.assign(panel.style, {
      boxSizing: 'border-box', width: '100%', maxWidth: '480px', maxHeight: '70vh', overflowY: 'auto',
      background: '#fff', color: '#212121', borderRadius: '16px 16px 0 0', padding: '16px 16px 24px',
      fontFamily: 'var(--ion-font-family, system-ui, sans-serif)', boxShadow: '0 -2px 12px rgba(0,0,0,0.25)',
    });

    const title = doc.createElement('h2');
    const titleId = `share-sheet-title-${Math.random().toString(36).slice(2)}`;
    title.id = titleId;
    title.textContent = 'Share';
    Object.assign(title.style, { margin: '0 0 4px', fontSize: '18px', fontWeight: '600' });
    panel.setAttribute('aria-labelledby', titleId);
    panel.append(title);

    if (subject) {
      const sub = doc.createElement('p');
      sub.textContent = subject;
      Object.assign(sub.style, { margin: '0 0 12px', fontSize: '14px', color: '#616161' });
      panel.append(sub);
    }

    const targetStyle = {
      // font first: the shorthand would otherwise reset the size set below.
      font: 'inherit', display: 'flex', alignItems: 'center', boxSizing: 'border-box', width: '100%', minHeight: '48px',
      padding: '8px 12px', margin: '0 0 8px', border: '1px solid #e0e0e0', borderRadius: '8px',
      background: '#fafafa', color: '#1565c0', fontSize: '16px', textDecoration: 'none', cursor: 'pointer',
      overflowWrap: 'anywhere', textAlign: 'left',
    };

    const close = (outcome: ShareOutcome) => {
      if (settled) return;
      settled = true;
      offBack?.();
      releaseLayer?.();
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      // A download started from a link needs its URL a moment longer than the sheet.
      setTimeout(() => urls.forEach((u) => env.revokeObjectURL(u)), 1000);
      before?.focus?.();
      resolve(outcome);
    };

    // The text goes with the files, and is shown as the system's sheet shows what is shared.
    const shownText = doc.createElement('p');
    shownText.setAttribute('data-testid', 'share-sheet-text');
    Object.assign(shownText.style, { margin: '0 0 12px', fontSize: '15px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' });
    if (text !== undefined) {
      shownText.textContent = text;
      panel.append(shownText);
    }

    if (files.length > 0) {
      const list = doc.createElement('div');
      list.setAttribute('role', 'list');
      list.setAttribute('aria-label', 'Files');
      // One rule for every file link, and each link's address made when it is first reached:
      // an image set may hold thousands of files, and each address costs the browser a
      // registration of its own.
      const rule = doc.createElement('style');
      rule.textContent = `[data-share-sheet-link]{${Object.entries(targetStyle)
        .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${v}`)
        .join(';')}}[data-share-sheet-block]{content-visibility:auto}`;
      panel.append(rule);
      // One set of listeners for the whole list rather than three for each of thousands of links.
      const fileOf = new Map<Element, File>();
      const linkOf = (e: Event) => {
        const link = (e.target as Element | null)?.closest?.('[data-share-sheet-link]');
        return link instanceof HTMLAnchorElement && fileOf.has(link) ? link : undefined;
      };
      const arm = (link: HTMLAnchorElement) => {
        const file = fileOf.get(link);
        if (file === undefined || link.getAttribute('href') !== '#') return;
        const url = env.createObjectURL(file);
        urls.push(url);
        link.href = url;
      };
      const armTarget = (e: Event) => {
        const link = linkOf(e);
        if (link) arm(link);
      };
      list.addEventListener('pointerdown', armTarget);
      list.addEventListener('focusin', armTarget);
      list.addEventListener('click', (e) => {
        const link = linkOf(e);
        const file = link && fileOf.get(link);
        if (!link || !file) return;
        // Before the link's own action, which follows the address it has by then.
        arm(link);
        saved = true;
        link.setAttribute('data-saved', 'true');
        link.textContent = `${file.name} \u2713`;
        link.setAttribute('aria-label', `Download ${file.name} again (saved)`);
        cancel.textContent = 'Done';
      });
      const addLink = (file: File, block: HTMLElement) => {
        const item = doc.createElement('div');
        item.setAttribute('role', 'listitem');
        const link = doc.createElement('a');
        link.href = '#';
        link.download = file.name;
        link.textContent = file.name;
        link.setAttribute('data-testid', 'share-sheet-file');
        link.setAttribute('data-share-sheet-link', '');
        link.setAttribute('aria-label', `Download ${file.name}`);
        fileOf.set(link, file);
        item.append(link);
        block.append(item);
      };
      // A long list is made a block per task, so the page keeps answering while it grows. The
      // browser styles and lays out a block only when it comes near the view (every link stays
      // in the page, for the keyboard, find and assistive technology): thousands of rows styled
      // at once, or watched one by one for coming into view, would hold the page up as long as
      // the rest of the share together.
      building = (async () => {
        for (let at = 0; at < files.length; at += LINKS_PER_TASK) {
          if (at > 0) await nextTask();
          if (settled) return;
          const block = doc.createElement('div');
          block.setAttribute('data-share-sheet-block', '');
          const rows = files.slice(at, at + LINKS_PER_TASK);
          // Its height until first laid out, then the height it last had.
          block.style.setProperty('contain-intrinsic-size', `auto ${rows.length * ROW_PX}px`);
          for (const file of rows) addLink(file, block);
          list.append(block);
        }
      })();
      panel.append(list);
    } else if (text !== undefined) {
      const status = doc.createElement('p');
      status.setAttribute('role', 'status');
      status.setAttribute('data-testid', 'share-sheet-status');
      Object.assign(status.style, { margin: '0 0 8px', fontSize: '14px', color: '#d54b4b' });
      const copy = doc.createElement('button');
      copy.type = 'button';
      copy.textContent = 'Copy';
      copy.setAttribute('data-testid', 'share-sheet-copy');
      Object.assign(copy.style, targetStyle);
      copy.addEventListener('click', () => {
        void copyText(env, text).then((copied) => {
          if (copied) close('success');
          else status.textContent = 'Could not copy the text';
        });
      });
      panel.append(copy, status);
    }

    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.setAttribute('data-testid', 'share-sheet-cancel');
    Object.assign(cancel.style, { ...targetStyle, justifyContent: 'center', color: '#424242', background: '#fff', margin: '8px 0 0' });
    cancel.addEventListener('click', () => close(saved ? 'success' : 'dismissed'));
    panel.append(cancel);

    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) close(saved ? 'success' : 'dismissed');
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close(saved ? 'success' : 'dismissed');
      } else if (e.key === 'Tab') {
        // Keep focus inside the sheet while it is open.
        const focusable = [...panel.querySelectorAll<HTMLElement>('a[href], button')];
        const first = focusable[0];
        const last = focusable[focusable.length - 1];
        if (e.shiftKey && doc.activeElement === first) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && doc.activeElement === last) {
          e.preventDefault();
          first.focus();
        }
      }
    };
    doc.addEventListener('keydown', onKey, true);
    // Back closes the sheet, as the system's does; nothing beneath it hears that Back.
    const offBack = back?.onBackButton(() => close(saved ? 'success' : 'dismissed'));
    const releaseLayer = back?.holdBackLayer();

    const show = () => {
      if (settled) return;
      backdrop.append(panel);
      doc.body.append(backdrop);
      panel.querySelector<HTMLElement>('a[href], button')?.focus();
      onShown?.();
    };
    if (building) void building.then(show);
    else show();
  });
}

async function copyText(env: ShareWebEnvironment, text: string): Promise<boolean> {
  try {
    await env.navigator.clipboard.writeText(text);
    return true;
  } catch {
    // No clipboard permission (or an insecure page): the selection route still works in most browsers.
    const doc = env.document;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    Object.assign(area.style, { position: 'fixed', opacity: '0', pointerEvents: 'none' });
    doc.body.append(area);
    area.select();
    try {
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
