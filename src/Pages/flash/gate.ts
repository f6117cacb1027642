import { reportUnhandled } from '../../utils/report_unhandled';
import { loadLaterScreens } from '../later_screens';
import { decide } from './decide';
import { menuLoadFailureMessage } from './menu_load_failure';
import { PackageApi, type CheckResult } from './package_api';

/** What the splash shows: its logo, the logo with a message bar, or the menu in its place. */
export type GateState = { kind: 'logo' } | { kind: 'message'; text: string } | { kind: 'home' };

type Menu = Awaited<ReturnType<typeof loadLaterScreens>>;

let sentAhead: Promise<CheckResult> | undefined;

/**
 * Sends the check ahead of the first render, for the first splash to take. On the web it takes
 * the exchange the page's head started, where there is one.
 */
export function startCheck(): void {
  sentAhead ??= PackageApi.check();
}

function takeCheck(): Promise<CheckResult> {
  const check = sentAhead ?? PackageApi.check();
  sentAhead = undefined;
  return check;
}

// The menu is ready when its code and its icon faces are.
async function loadMenu(): Promise<Menu> {
  const screens = await loadLaterScreens();
  await screens.loadMenuFonts();
  return screens;
}

const logo: GateState = { kind: 'logo' };

/** One splash's way past the check: it opens once, and its state only ever moves on from logo. */
export class Gate {
  private state = logo;
  private readonly listeners = new Set<() => void>();
  private opened: { decided: Promise<void>; menu: Promise<Menu> } | undefined;

  readonly getState = (): GateState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Sends the check, or takes the one sent ahead; only then starts the menu's code; then decides.
   * A second call opens nothing more. decided settles once the state is final; menu once the
   * menu could be drawn.
   */
  open(): { decided: Promise<void>; menu: Promise<Menu> } {
    if (this.opened === undefined) {
      const answer = takeCheck();
      const menu = loadMenu();
      // Its failure is met where the answer lets the user through.
      menu.catch(() => undefined);
      this.opened = { decided: this.decide(answer, menu), menu };
    }
    return this.opened;
  }

  private async decide(answer: Promise<CheckResult>, menu: Promise<Menu>): Promise<void> {
    const outcome = decide(await answer);
    switch (outcome.kind) {
      case 'message':
        this.moveTo({ kind: 'message', text: outcome.text });
        return;
      case 'home':
        // A menu that failed to load while the check was out gets a fresh load now; let through,
        // the user must still never be left with a silent logo.
        try {
          await menu.catch(loadMenu);
          this.moveTo({ kind: 'home' });
        } catch (error) {
          this.moveTo({ kind: 'message', text: menuLoadFailureMessage(error) });
        }
        return;
      case 'silent':
        return;
      case 'unreadable':
        reportUnhandled(outcome.error);
        return;
    }
  }

  private moveTo(state: GateState) {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}
