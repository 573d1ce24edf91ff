import type { RouteName } from '../platform/ports';

export interface CoverTarget {
  setCovered(covered: boolean): void;
}

interface StackView {
  subscribe(listener: () => void): () => void;
  topName(): RouteName;
}

interface BusyFlag {
  readonly loader: boolean;
  addListener(listener: () => void): () => void;
}

/**
 * Whether an app screen piece lies over the dashboard's web view: anything pushed above the
 * dashboard (a sheet, the receipt viewer, the sign-in page after logout), an open dialog, the
 * busy overlay or a toast. The web view is told on every change, so a native view drawn outside
 * the app's page never hides them.
 */
export class WebViewCover {
  private dialogs = 0;
  private toast = false;
  private last: boolean | undefined;
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly target: CoverTarget,
    private readonly stack: StackView,
    private readonly busy: BusyFlag,
  ) {
    this.unsubscribe = [stack.subscribe(this.update), busy.addListener(this.update)];
    this.update();
  }

  /** Open dialogs on any screen of the stack. */
  setDialogsOpen(count: number): void {
    this.dialogs = count;
    this.update();
  }

  setToastShown(shown: boolean): void {
    this.toast = shown;
    this.update();
  }

  get covered(): boolean {
    return (
      this.stack.topName() !== 'dashboard' || this.dialogs > 0 || this.toast || this.busy.loader
    );
  }

  dispose(): void {
    for (const u of this.unsubscribe) u();
  }

  private readonly update = (): void => {
    const covered = this.covered;
    if (covered === this.last) return;
    this.last = covered;
    this.target.setCovered(covered);
  };
}
