import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import type { InAppShareRequest, ShareOutcome } from '../../platform/ports';
import { useScreen } from '../../app/entryContext';

/** File links made in one task, and held in one block of the list; more wait for the next. */
const LINKS_PER_TASK = 100;
/** A file link's height with its gap (48 + 8 px), for blocks not yet laid out. */
const ROW_PX = 56;
const Z_TOP = 2147483000;

const targetStyle: CSSProperties = {
  // font first: the shorthand would otherwise reset the size set below.
  font: 'inherit',
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  width: '100%',
  minHeight: '48px',
  padding: '8px 12px',
  margin: '0 0 8px',
  border: '1px solid #e0e0e0',
  borderRadius: '8px',
  background: '#fafafa',
  color: '#1565c0',
  fontSize: '16px',
  textDecoration: 'none',
  cursor: 'pointer',
  overflowWrap: 'anywhere',
  textAlign: 'left',
};

// One rule for every file link rather than a style on each of thousands.
const LINK_RULE = `[data-share-sheet-link]{${Object.entries(targetStyle)
  .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${String(v)}`)
  .join(';')}}[data-share-sheet-block]{content-visibility:auto}`;

const backdropStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0,0,0,0.4)',
  zIndex: Z_TOP,
  display: 'flex',
  alignItems: 'flex-end',
  justifyContent: 'center',
};

const panelStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  maxWidth: '480px',
  maxHeight: '70vh',
  overflowY: 'auto',
  background: '#fff',
  color: '#212121',
  borderRadius: '16px 16px 0 0',
  padding: '16px 16px 24px',
  fontFamily: 'var(--ion-font-family, system-ui, sans-serif)',
  boxShadow: '0 -2px 12px rgba(0,0,0,0.25)',
};

/**
 * The app's own share sheet, for what the browser cannot share: a download link per file, or
 * "Copy" for a text. Saving a file is choosing a target, but the sheet stays so that every file
 * can be saved; it closes with Cancel (Done once something is saved), a tap outside, Escape or Back.
 */
export function ShareSheet({
  request,
  settle,
}: {
  request: InAppShareRequest;
  settle: (outcome: ShareOutcome) => void;
}) {
  const { ctx } = useScreen();
  const { files, text, subject, platform } = request;
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  // Taken as the sheet is first drawn, before the screen beneath stops taking focus.
  const [before] = useState(() => document.activeElement as HTMLElement | null);
  const built = useBuiltInBlocks(files.length);
  const shown = built >= files.length;
  const [saved, setSaved] = useState<ReadonlySet<number>>(() => new Set());
  const urls = useRef(new Map<number, string>());
  const anySaved = useRef(false);
  const settled = useRef(false);

  const finish = useCallback(
    (outcome: ShareOutcome) => {
      if (settled.current) return;
      settled.current = true;
      settle(outcome);
    },
    [settle],
  );
  const close = useCallback(
    (outcome?: ShareOutcome) => {
      finish(outcome ?? (anySaved.current ? 'success' : 'dismissed'));
      ctx.close();
    },
    [ctx, finish],
  );

  useFocusWhenShown(shown, panel, request);

  // Closed in any way: Back takes the entry off the stack as it does every sheet's.
  useEffect(() => {
    const addresses = urls.current;
    return () => {
      finish(anySaved.current ? 'success' : 'dismissed');
      // A download started from a link needs its address a moment longer than the sheet.
      const made = [...addresses.values()];
      setTimeout(() => made.forEach((u) => platform.revokeObjectURL(u)), 1000);
      before?.focus?.();
    };
  }, [finish, platform, before]);

  useSheetKeys(panel, close);

  return (
    <div
      data-testid={shown ? 'share-sheet-backdrop' : undefined}
      hidden={!shown}
      style={{ ...backdropStyle, display: shown ? 'flex' : 'none' }}
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid={shown ? 'share-sheet' : undefined}
        style={panelStyle}
      >
        <SheetHeading titleId={titleId} subject={subject} text={text} />
        {files.length > 0 ? (
          <FileList
            files={files}
            built={built}
            saved={saved}
            urls={urls.current}
            createObjectURL={platform.createObjectURL}
            onSaved={(i) => {
              anySaved.current = true;
              setSaved((prev) => new Set(prev).add(i));
            }}
          />
        ) : text !== undefined ? (
          <CopyTarget copy={() => platform.copyText(text)} onCopied={() => close('success')} />
        ) : null}
        <CloseButton label={saved.size > 0 ? 'Done' : 'Cancel'} onClose={() => close()} />
      </div>
    </div>
  );
}

/**
 * How many of the files' links are built so far. A long list is made a block per task, so the
 * page keeps answering while it grows; the sheet shows once every file is in it.
 */
function useBuiltInBlocks(count: number): number {
  const [built, setBuilt] = useState(() => Math.min(count, LINKS_PER_TASK));
  useEffect(() => {
    if (built >= count) return;
    const next = setTimeout(() => setBuilt((b) => Math.min(count, b + LINKS_PER_TASK)), 0);
    return () => clearTimeout(next);
  }, [built, count]);
  return built;
}

/** Once the sheet shows, its first target takes the focus and the request hears it is shown. */
function useFocusWhenShown(
  shown: boolean,
  panel: RefObject<HTMLDivElement | null>,
  request: InAppShareRequest,
): void {
  const announced = useRef(false);
  useLayoutEffect(() => {
    if (!shown || announced.current) return;
    announced.current = true;
    panel.current?.querySelector<HTMLElement>('a[href], button')?.focus();
    request.onShown?.();
  }, [shown, request, panel]);
}

/** The title, the subject if any, and the text that goes with the files. */
function SheetHeading({
  titleId,
  subject,
  text,
}: {
  titleId: string;
  subject: string | undefined;
  text: string | undefined;
}) {
  return (
    <>
      <h2 id={titleId} style={{ margin: '0 0 4px', fontSize: '18px', fontWeight: 600 }}>
        Share
      </h2>
      {subject ? (
        <p style={{ margin: '0 0 12px', fontSize: '14px', color: '#616161' }}>{subject}</p>
      ) : null}
      {/* The text goes with the files, and is shown as the system's sheet shows what is shared. */}
      {text !== undefined ? (
        <p
          data-testid="share-sheet-text"
          style={{
            margin: '0 0 12px',
            fontSize: '15px',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </p>
      ) : null}
    </>
  );
}

/** Cancel, or Done once something is saved. */
function CloseButton({ label, onClose }: { label: string; onClose: () => void }) {
  return (
    <button
      type="button"
      data-testid="share-sheet-cancel"
      style={{
        ...targetStyle,
        justifyContent: 'center',
        color: '#424242',
        background: '#fff',
        margin: '8px 0 0',
      }}
      onClick={onClose}
    >
      {label}
    </button>
  );
}

/** Escape closes the sheet; Tab keeps focus inside it while it is open. */
function useSheetKeys(panel: RefObject<HTMLDivElement | null>, close: () => void): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close();
      } else if (e.key === 'Tab' && panel.current) {
        // Keep focus inside the sheet while it is open.
        const focusable = [...panel.current.querySelectorAll<HTMLElement>('a[href], button')];
        const first = focusable[0];
        const last = focusable[focusable.length - 1];
        if (e.shiftKey && document.activeElement === first) {
          e.preventDefault();
          last?.focus();
        } else if (!e.shiftKey && document.activeElement === last) {
          e.preventDefault();
          first?.focus();
        }
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [panel, close]);
}

/** The file links, one block per task's worth, with one set of listeners for the whole list. */
function FileList({
  files,
  built,
  saved,
  urls,
  createObjectURL,
  onSaved,
}: {
  files: readonly File[];
  built: number;
  saved: ReadonlySet<number>;
  urls: Map<number, string>;
  createObjectURL: (blob: Blob) => string;
  onSaved: (index: number) => void;
}) {
  // Each link's address is made when it is first reached: an image set may hold thousands of
  // files, and each address costs the browser a registration of its own.
  const arm = (link: HTMLAnchorElement): number | undefined => {
    const i = Number(link.dataset.index);
    const file = files[i];
    if (file === undefined) return undefined;
    if (!urls.has(i)) {
      const url = createObjectURL(file);
      urls.set(i, url);
      link.href = url;
    }
    return i;
  };
  const armTarget = (e: SyntheticEvent) => {
    const link = linkOf(e);
    if (link) arm(link);
  };
  const blocks: number[] = [];
  for (let at = 0; at < built; at += LINKS_PER_TASK) blocks.push(at);
  return (
    <>
      <style>{LINK_RULE}</style>
      <div
        role="list"
        aria-label="Files"
        onPointerDown={armTarget}
        onFocus={armTarget}
        onClick={(e) => {
          const link = linkOf(e);
          // Before the link's own action, which follows the address it has by then.
          const i = link && arm(link);
          if (i !== undefined) onSaved(i);
        }}
      >
        {blocks.map((at) => (
          <FileBlock
            key={at}
            files={files}
            start={at}
            end={Math.min(at + LINKS_PER_TASK, files.length)}
            saved={saved}
            urls={urls}
          />
        ))}
      </div>
    </>
  );
}

/** "Copy" for a text shared alone; says so when the browser refuses. */
function CopyTarget({ copy, onCopied }: { copy: () => Promise<boolean>; onCopied: () => void }) {
  const [status, setStatus] = useState('');
  return (
    <>
      <button
        type="button"
        data-testid="share-sheet-copy"
        style={targetStyle}
        onClick={() =>
          void copy().then((copied) => {
            if (copied) onCopied();
            else setStatus('Could not copy the text');
          })
        }
      >
        Copy
      </button>
      <p
        role="status"
        data-testid="share-sheet-status"
        style={{ margin: '0 0 8px', fontSize: '14px', color: '#d54b4b' }}
      >
        {status}
      </p>
    </>
  );
}

function linkOf(e: SyntheticEvent): HTMLAnchorElement | undefined {
  const link = (e.target as Element | null)?.closest?.('[data-share-sheet-link]');
  return link instanceof HTMLAnchorElement ? link : undefined;
}

/**
 * One block of file links. The browser styles and lays out a block only when it comes near the
 * view (every link stays in the page, for the keyboard, find and assistive technology).
 */
const FileBlock = memo(function FileBlock({
  files,
  start,
  end,
  saved,
  urls,
}: {
  files: readonly File[];
  start: number;
  end: number;
  saved: ReadonlySet<number>;
  urls: ReadonlyMap<number, string>;
}) {
  const rows: number[] = [];
  for (let i = start; i < end; i++) rows.push(i);
  return (
    <div
      data-share-sheet-block=""
      // Its height until first laid out, then the height it last had.
      style={{ containIntrinsicSize: `auto ${rows.length * ROW_PX}px` }}
    >
      {rows.map((i) => {
        const name = files[i]!.name;
        const done = saved.has(i);
        return (
          <div role="listitem" key={i}>
            <a
              href={urls.get(i) ?? '#'}
              download={name}
              data-testid="share-sheet-file"
              data-share-sheet-link=""
              data-index={i}
              data-saved={done ? 'true' : undefined}
              aria-label={done ? `Download ${name} again (saved)` : `Download ${name}`}
            >
              {done ? `${name} \u2713` : name}
            </a>
          </div>
        );
      })}
    </div>
  );
});
